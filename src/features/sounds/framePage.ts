import { IFRAME_BRIDGE, soundPageHtml } from './page';
import { SOUND_B64 } from './soundData';

/** The web's sound page with its data, built once; this module is a chunk of its own. */
export const FRAME_PAGE = soundPageHtml(SOUND_B64, IFRAME_BRIDGE);
