/** Times are milliseconds since the epoch; booleans are 0/1 so that SQLite and PostgreSQL agree. */
export interface UsersTable {
  id: string;
  email: string;
  /** Lower-cased e-mail: the unique key, so addresses compare without regard to case. */
  email_key: string;
  password_hash: string;
  full_name: string | null;
  /** When the owner proved the address by opening a link sent to it; null until then. */
  email_verified_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  /** Every token descended from one sign-in shares a family; reuse revokes the family. */
  family_id: string;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  /** Absolute end of the sign-in: rotation never extends it. */
  family_expires_at: number;
  rotated_at: number | null;
  /** The successor pair, sealed with a key derived from this (old) token. */
  successor_sealed: string | null;
  revoked_at: number | null;
}

export interface LessonProgressTable {
  user_id: string;
  guide_id: string;
  lesson_id: string;
  lessons_count: number | null;
  completed_at: number;
}

export interface PracticeProgressTable {
  user_id: string;
  guide_id: string;
  lesson_id: string;
  practice_id: string;
  done_at: number;
}

export interface StreaksTable {
  user_id: string;
  streak_days: number;
  streak_last_date: string;
  updated_at: number;
}

export interface ChallengeTasksTable {
  user_id: string;
  challenge_id: string;
  task_id: string;
  done: number;
  updated_at: number;
}

export interface GuidesTable {
  id: string;
  lang: string;
  position: number;
  slug: string;
  name: string;
  description: string | null;
  image: string | null;
  icon: string | null;
}

export interface UnitsTable {
  guide_id: string;
  lang: string;
  id: string;
  position: number;
  name: string;
}

export interface LessonsTable {
  guide_id: string;
  lang: string;
  id: string;
  unit_id: string;
  position: number;
  name: string;
  description: string | null;
  image: string | null;
  /** The raw content list as JSON text. */
  content: string;
}

/** Practices, tools and challenges are kept as whole JSON records: the app reads loose shapes. */
export interface PracticesTable {
  id: string;
  data: string;
}

export interface ToolsTable {
  position: number;
  data: string;
}

export interface ChallengesTable {
  id: string;
  position: number;
  data: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** How many rows each account holds in each capped progress table, kept with every write. */
export interface ProgressCountsTable {
  user_id: string;
  lessons: number;
  practices: number;
  challenge_tasks: number;
}

/** One fixed-window counter of the sign-in and sign-up limits. */
export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: number;
  /** Earliest time a further try may be counted, for counters that slow tries down. */
  next_at: number;
}

export interface GoogleAccountsTable {
  issuer: string;
  subject: string;
  user_id: string;
  created_at: number;
}

export interface GoogleSignInStatesTable {
  /** SHA-256 of the OAuth state sent to the provider. */
  state_hash: string;
  /** SHA-256 of the browser's sign-in cookie: the callback must come from the same browser. */
  browser_hash: string;
  code_verifier: string;
  nonce: string;
  next_path: string;
  return_link: string;
  /** The app's own state, handed back to it beside the one-time code. */
  app_state: string | null;
  /** The S256 hash of the app's verifier; the one-time code is redeemed with the verifier. */
  code_challenge: string | null;
  /** Set when a signed-in learner connects Google: the account and the sign-in that asked. */
  connect_user_id: string | null;
  connect_family_id: string | null;
  expires_at: number;
}

/** A signed-in learner's single-use ticket to connect Google in the browser. */
export interface GoogleConnectTicketsTable {
  /** SHA-256 of the ticket; the ticket itself went to the app. */
  ticket_hash: string;
  user_id: string;
  family_id: string;
  expires_at: number;
}

export interface GoogleSignInCodesTable {
  /** SHA-256 of the one-time code handed to the app. */
  code_hash: string;
  user_id: string;
  code_challenge: string;
  expires_at: number;
}

export interface GoogleUsedIdTokensTable {
  token_hash: string;
  expires_at: number;
}

/** A link sent by e-mail: verifying an address, or choosing a new password. */
export interface EmailTokensTable {
  /** SHA-256 of the token; the token itself is only in the mail. */
  token_hash: string;
  user_id: string;
  purpose: 'verify' | 'reset';
  /** The address the link went to: for `verify`, the one that becomes the account's. */
  email: string;
  created_at: number;
  expires_at: number;
}

/**
 * A certificate the server issued. The learner's name and the guide's name are kept as they were
 * at issue. A withdrawn certificate keeps its row (its address answers that it was withdrawn)
 * but loses its owner and the name.
 */
export interface CertificatesTable {
  /** Random, unguessable: the public address is made of it. */
  id: string;
  /** Null once withdrawn, so the account may be issued a new one. */
  user_id: string | null;
  guide_id: string;
  learner_name: string;
  guide_name: string;
  lessons: number;
  issued_at: number;
  withdrawn_at: number | null;
}

export interface CertificateSettingsTable {
  user_id: string;
  /** 1: the public page shows the learner's name; 0: it does not. */
  show_name: number;
  updated_at: number;
}

/** One device's largest reading of each counter toward an account's figures. */
export interface FigureDevicesTable {
  user_id: string;
  device_id: string;
  xp: number;
  study_seconds: number;
  lessons: number;
  practices: number;
  reviews: number;
  longest_streak: number;
  updated_at: number;
}

/** One device's study seconds (the largest reading) and activity (0/1) on a UTC day. */
export interface FigureDaysTable {
  user_id: string;
  device_id: string;
  day: string;
  seconds: number;
  active: number;
}

/** A certificate one device claimed: earliest claim, most recently given name (0: none given). */
export interface FigureCertificatesTable {
  user_id: string;
  device_id: string;
  guide_id: string;
  guide_name: string;
  lessons_count: number | null;
  earned_at: number;
  named_at: number;
}

export interface Database {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  lesson_progress: LessonProgressTable;
  practice_progress: PracticeProgressTable;
  streaks: StreaksTable;
  challenge_tasks: ChallengeTasksTable;
  guides: GuidesTable;
  units: UnitsTable;
  lessons: LessonsTable;
  practices: PracticesTable;
  tools: ToolsTable;
  challenges: ChallengesTable;
  meta: MetaTable;
  rate_limits: RateLimitsTable;
  progress_counts: ProgressCountsTable;
  google_accounts: GoogleAccountsTable;
  google_sign_in_states: GoogleSignInStatesTable;
  google_used_id_tokens: GoogleUsedIdTokensTable;
  google_sign_in_codes: GoogleSignInCodesTable;
  google_connect_tickets: GoogleConnectTicketsTable;
  email_tokens: EmailTokensTable;
  certificates: CertificatesTable;
  certificate_settings: CertificateSettingsTable;
  figure_devices: FigureDevicesTable;
  figure_days: FigureDaysTable;
  figure_certificates: FigureCertificatesTable;
}
