/**
 * Page turn in the lesson player, in headless Chromium against the real server: the time from a
 * tap on "›" to the next page being on screen, over a generated lesson of 200 pages.
 *
 *   npx tsx bench/pageTurn.ts        (or `npm run bench`, which runs every bench/*.ts)
 *
 * The lesson request is answered by the browser itself (playwright's `page.route`), so the
 * server's content stays as it is. Each turn is a real mouse click; the clock starts in the page
 * when the click is dispatched and stops at two moments:
 *  - painted: in a task queued from the next animation frame, which runs once that frame has been
 *    drawn (the frame that shows the new page);
 *  - second frame: in the second animation frame, the moment the browser starts the frame after
 *    the one that shows the new page; it is one whole frame later, so it cannot be under one frame.
 * "painted" is held to the 16.7 ms budget of one frame at 60 Hz, "second frame" to two; the script
 * exits non-zero when a median misses its budget.
 */
import {
  browserSkipReason,
  buildWeb,
  launchBrowser,
  startServer,
  type BrowserHandle,
  type RunningServer,
} from '../e2e/harness';

const PAGES = 200;
const WARM_UP = 5;
const TURNS = 50;
const FRAME_MS = 1000 / 60;
const GUIDE = 'bench-guide';
const LESSON = 'bench-200';

/** A lesson of `count` pages, each a fair share of what real pages hold. */
function generatedLesson(count: number): Record<string, unknown> {
  const content = Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const blocks: Record<string, unknown>[] = [
      { type: 'h2', value: `Step ${n}: make the request concrete` },
      {
        type: 'text',
        html: `Page ${n}. Say <b>who</b> the answer is for, <i>how long</i> it should be and what to leave out. A request with a reader, a length and a tone needs less fixing afterwards.`,
      },
      {
        type: 'list',
        content: [
          'Who the answer is for',
          'How long it should be',
          'The tone',
          'What to leave out',
        ],
      },
      {
        type: 'paragraph',
        value: 'Read the answer, then ask for one change at a time: shorter, friendlier, a table.',
      },
    ];
    if (n % 10 === 0)
      blocks.push({ type: 'quote', value: 'Write a 150-word intro for first-time owners.' });
    if (n % 25 === 0) {
      blocks.push({
        type: 'true_false',
        id: `bench-p${n}`,
        title: 'Quick check',
        prompt: 'Clear?',
      });
    }
    return { type: 'page', id: `page-${n}`, content: blocks };
  });
  return { id: LESSON, name: 'Two hundred pages', description: 'Benchmark lesson', content };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

function line(label: string, samples: number[], frames: number): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p90 = percentile(sorted, 90);
  if (!(median <= frames * FRAME_MS)) process.exitCode = 1;
  return (
    `${label.padEnd(12)} median ${median.toFixed(1).padStart(6)} ms (${(median / FRAME_MS).toFixed(2)}× frame)` +
    `   p90 ${p90.toFixed(1).padStart(6)} ms (${(p90 / FRAME_MS).toFixed(2)}× frame)` +
    `   target median ≤ ${frames} frame${frames > 1 ? 's' : ''}: ${median <= frames * FRAME_MS ? 'met' : 'NOT met'}`
  );
}

async function main(): Promise<void> {
  const skip = browserSkipReason();
  if (skip) {
    console.log(`pageTurn: ${skip}`);
    return;
  }
  let server: RunningServer | undefined;
  let browser: BrowserHandle | undefined;
  try {
    const webDir = buildWeb();
    server = await startServer({ webDir });
    browser = await launchBrowser();
    const page = await browser.newPage();
    const lesson = JSON.stringify(generatedLesson(PAGES));
    await page.route(`**/api/v1/guides/${GUIDE}/lessons/${LESSON}?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: lesson }),
    );

    // Past the first-start introduction, straight into the lesson.
    await page.goto(`${server.url}/modal`);
    await page.evaluate(() => localStorage.setItem('tolvik_onboarding_v1', '1'));
    await page.goto(`${server.url}/lesson/${GUIDE}/${LESSON}`);
    await page.getByText(`1/${PAGES}`, { exact: true }).waitFor({ timeout: 60_000 });

    await page.evaluate(`(() => {
      window.__turns = [];
      document.addEventListener('click', () => {
        const start = performance.now();
        const sample = {};
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { sample.painted = performance.now() - start; };
        requestAnimationFrame(() => {
          channel.port2.postMessage(0);
          requestAnimationFrame(() => {
            sample.nextFrame = performance.now() - start;
            window.__turns.push(sample);
          });
        });
      }, true);
    })()`);

    const next = page.getByRole('button', { name: 'Next page' });
    const box = await next.boundingBox();
    if (!box) throw new Error('no "Next page" button on the first page');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    for (let turn = 1; turn <= WARM_UP + TURNS; turn++) {
      await page.mouse.click(x, y);
      await page.waitForFunction(`window.__turns.length >= ${turn}`);
      // The turn counts only when the new page is the one on screen.
      await page.getByText(`${turn + 1}/${PAGES}`, { exact: true }).waitFor({ timeout: 5_000 });
    }

    const samples = (await page.evaluate('window.__turns')) as {
      painted: number;
      nextFrame: number;
    }[];
    const measured = samples.slice(WARM_UP);
    console.log(
      `page turn, ${PAGES}-page lesson, ${measured.length} turns (after ${WARM_UP} warm-up), budget ${FRAME_MS.toFixed(1)} ms`,
    );
    console.log(
      line(
        'painted',
        measured.map((s) => s.painted),
        1,
      ),
    );
    console.log(
      line(
        'second frame',
        measured.map((s) => s.nextFrame),
        2,
      ),
    );
  } finally {
    await browser?.close();
    await server?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
