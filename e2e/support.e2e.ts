/*
 * Drives the support screens of whichever app `flavor` names, with the sandbox as the backend. The
 * long test takes one report through its whole life: filed, replied to, answered, closed with an
 * outcome, then pictured again in dark. The two shorter tests cover a reply the backend refuses
 * and a report it does not have. Expected wording comes from `texts[flavor]`, while `sandbox` sets
 * delays, faults and outcomes and tells which requests arrived. Each of those settings has to be
 * made before the step that meets it.
 */
import { keysOf, signIn } from './auth_helpers';
import { expect, test, type SandboxControl } from './fixtures';
import { shot } from './support/shots';

interface SandboxComplaint {
  readonly id: string;
  readonly status: string;
  readonly messages: readonly { readonly from: string; readonly body: string }[];
}

/**
 * Asks the sandbox from the test's own process, so the page is neither touched nor reloaded while
 * a test polls this.
 */
async function complaints(sandbox: SandboxControl): Promise<SandboxComplaint[]> {
  const response = await fetch(`${sandbox.url}/__sandbox/support/complaints`);
  return ((await response.json()) as { data: SandboxComplaint[] }).data;
}

// The seeded customer speaks Macedonian and the seeded driver Albanian: the screens follow.
const texts = {
  customer: {
    newReport: 'Пријави проблем',
    thanks: 'Ви благодариме — нашиот тим ќе одговори тука.',
    you: 'Вие',
    team: 'VUSK поддршка',
    outcome: 'Исход',
    open: 'Возило · Отворено',
    inReview: 'Возило · Во разгледување',
    closed: 'Возило · Затворено',
    failed: 'Нешто тргна наопаку. Обидете се повторно.',
    tryAgain: 'Обиди се повторно',
  },
  driver: {
    newReport: 'Raporto një problem',
    thanks: 'Faleminderit — ekipi ynë do të përgjigjet këtu.',
    you: 'Ju',
    team: 'Mbështetja e VUSK',
    outcome: 'Rezultati',
    open: 'Automjeti · I hapur',
    inReview: 'Automjeti · Në shqyrtim',
    closed: 'Automjeti · I mbyllur',
    failed: 'Diçka shkoi keq. Provoni sërish.',
    tryAgain: 'Provo sërish',
  },
} as const;

test.describe('support complaints', () => {
  test('file a report, reply, and receive the team’s answer and the outcome', async ({
    page,
    flavor,
    sandbox,
  }) => {
    const say = texts[flavor];
    // Set before anything is filed: the 1.5 s pause leaves the new report open long enough for its
    // first status to be checked before the agent moves it on.
    await sandbox.control('support/agent', { delay_ms: 1500 });
    await signIn(page, flavor);
    await page.getByTestId('home-menu-button').click();
    await page.getByTestId('profile-support').click();
    await expect(page).toHaveURL(/\/support$/);

    // A locator looks its element up afresh at each use, so `list` and `thread` still work after
    // leaving their screens and coming back.
    const list = page.getByTestId('support-list-screen');
    if (flavor === 'customer') {
      // The seeded customer reported a lost umbrella before.
      await expect(list.getByText('Umbrella left in the car')).toBeVisible();
      await expect(list.getByText('Изгубен предмет · Решено')).toBeVisible();
    } else {
      await expect(
        list.getByText('Ende asnjë raport. Nëse diçka shkoi keq, na tregoni këtu.'),
      ).toBeVisible();
    }
    await shot(page, `support-list-${flavor}-light`);

    await page.getByText(say.newReport).click();
    await expect(page).toHaveURL(/\/support\/new$/);
    const send = page.getByTestId('report-send');
    await expect(send).toBeDisabled();
    await page.getByTestId('report-topic').click();
    await page.getByTestId('report-topic-vehicle').click();
    await page.getByTestId('report-summary').fill('   ');
    await page.getByTestId('report-description').fill('The back seat was wet.\nIt smelled.');
    // Topic and description are filled by now, so only the blank summary holds the button back:
    // three spaces do not count as text.
    await expect(send).toBeDisabled();
    // The field takes no more than 150 characters.
    await page.getByTestId('report-summary').fill('x'.repeat(151));
    await expect(page.getByTestId('report-summary-count')).toHaveText('150/150');
    await page.getByTestId('report-summary').fill('Dirty seats');
    // `fill` replaces the 150 characters, and "Dirty seats" counts 5 + 1 + 5 = 11.
    await expect(page.getByTestId('report-summary-count')).toHaveText('11/150');
    await expect(send).toBeEnabled();
    await shot(page, `support-new-${flavor}-light`);
    await send.click();

    await expect(page).toHaveURL(/\/support\/\d+$/);
    await expect(page.getByText(say.thanks)).toBeVisible();
    await shot(page, `support-thanks-${flavor}-light`);
    const thread = page.getByTestId('report-thread-screen');
    await expect(thread.getByTestId('report-subject')).toHaveText('Dirty seats');
    await expect(thread.getByTestId('report-topic-status')).toHaveText(say.open);
    // The author's label and the body are separate texts with nothing between them, hence the
    // joined string. This has to come before the reply, as the assertion expects a single bubble
    // of the passenger's or driver's own.
    await expect(thread.getByTestId('bubble-mine')).toHaveText(
      `${say.you}The back seat was wet.\nIt smelled.`,
    );
    // The exact path keeps out posts to a single complaint, such as replies; the first match is
    // the report just filed.
    const [filed] = (await sandbox.requests())
      .filter((r) => r.method === 'POST' && r.path === '/support/complaints')
      .map((r) => r.body);
    // `toEqual` compares length and order too, so a field added to the form's request fails here.
    expect(keysOf(filed)).toEqual(['category', 'subject', 'description']);

    await page.getByTestId('report-reply').fill('  It still smells.  ');
    await page.getByTestId('report-reply-send').click();
    await expect(thread.getByText('It still smells.')).toBeVisible();
    // A reply that was accepted empties the field; the refused one in the next test stays.
    await expect(page.getByTestId('report-reply')).toHaveValue('');

    // The agent answers a few moments after filing: the open thread shows it by itself; coming
    // back to the list shows it in review.
    await expect
      .poll(async () => (await complaints(sandbox)).some((c) => c.status === 'in_review'))
      .toBe(true);
    // The sandbox already has the answer at this point. The 15 s are for the open page's own next
    // read, since nothing here reloads it.
    await expect(thread.getByTestId('bubble-theirs')).toContainText(say.team, { timeout: 15_000 });
    await expect(thread.getByTestId('report-topic-status')).toHaveText(say.inReview);
    await thread.getByTestId('top-bar-back').click();
    await expect(page).toHaveURL(/\/support$/);
    await expect(list.getByText(say.inReview)).toBeVisible();
    await list.getByText('Dirty seats').click();
    await expect(thread.getByTestId('bubble-theirs')).toContainText(say.team);

    // `page.url()` does not wait, so the id is taken only once the reopened thread has shown its
    // bubble; on the list the pattern would find nothing and `id` would be undefined.
    const id = /\/support\/(\d+)$/.exec(page.url())?.[1];
    await sandbox.control(`support/complaints/${id}/outcome`, {
      status: 'rejected',
      resolution: 'We could not confirm this with the driver; we will watch for it.',
    });
    // Read again while open: the outcome arrives without leaving the thread.
    await expect(thread.getByTestId('report-topic-status')).toHaveText(say.closed, {
      timeout: 15_000,
    });
    await expect(thread.getByTestId('report-outcome')).toContainText(
      `${say.outcome}We could not confirm this with the driver; we will watch for it.`,
    );
    await shot(page, `support-thread-${flavor}-light`);

    // Switches the open page in place, so the same closed report is pictured in both schemes.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The theme fades over 200 ms; the pictures are of the settled page.
    await page.waitForTimeout(500);
    await expect(thread.getByTestId('report-outcome')).toBeVisible();
    await shot(page, `support-thread-${flavor}-dark`);
    await thread.getByTestId('top-bar-back').click();
    await expect(list.getByText(say.closed)).toBeVisible();
    await shot(page, `support-list-${flavor}-dark`);
    await page.getByText(say.newReport).click();
    await page.getByTestId('report-topic').click();
    await shot(page, `support-new-${flavor}-dark`);
  });
});

test('a refused reply shows its message at the bottom and stays in the field', async ({
  page,
  flavor,
  sandbox,
}) => {
  await signIn(page, flavor);
  await page.goto('/support/new');
  await page.getByTestId('report-topic').click();
  await page.getByTestId('report-topic-lost_item').click();
  await page.getByTestId('report-summary').fill('Umbrella');
  await page.getByTestId('report-description').fill('Left on the back seat.');
  await page.getByTestId('report-send').click();
  // Waiting for the thread means the filing has finished, so the fault set next can only meet the
  // reply.
  await expect(page.getByTestId('report-subject')).toHaveText('Umbrella');
  // The message is the backend's own and must be shown word for word, so it is the same for both
  // flavors and not in `texts`.
  await sandbox.control('faults', {
    path: '/support/complaints/*',
    method: 'POST',
    status: 422,
    body: { message: 'Одговорите се затворени.' },
  });
  await page.getByTestId('report-reply').fill('Can I pick it up today?');
  await page.getByTestId('report-reply-send').click();
  await expect(page.getByText('Одговорите се затворени.')).toBeVisible();
  await expect(page.getByTestId('report-reply')).toHaveValue('Can I pick it up today?');
  // With the text kept and the button enabled, the reply can be sent again without retyping.
  await expect(page.getByTestId('report-reply-send')).toBeEnabled();
  await shot(page, `support-reply-refused-${flavor}-light`);
});

test('a report that does not exist says so at once, without asking again', async ({
  page,
  flavor,
  sandbox,
}) => {
  const say = texts[flavor];
  await signIn(page, flavor);
  // Taken before the page load so that the load counts too.
  const started = Date.now();
  await page.goto('/support/987654');
  const thread = page.getByTestId('report-thread-screen');
  // A 404 is the backend's last word: no retries, so "Try again" is there in a moment, not
  // after the ten retries' half a minute.
  await expect(thread.getByTestId('report-thread-retry')).toBeVisible({ timeout: 5_000 });
  // The wait above starts only after `goto` returns: a 2 s load and a 4 s wait would pass there,
  // but fail here at 6 s.
  expect(Date.now() - started).toBeLessThan(5_000);
  // A thread that fails to load shows only "Try again".
  await expect(thread.getByText(say.failed)).toHaveCount(0);
  await expect(thread.getByTestId('report-thread-retry')).toHaveText(say.tryAgain);
  // Leaves time for a second read to reach the sandbox before they are counted; counted at once, a
  // retry could be missed.
  await page.waitForTimeout(1_000);
  const reads = (await sandbox.requests()).filter(
    (r) => r.method === 'GET' && r.path === '/support/complaints/987654',
  );
  expect(reads).toHaveLength(1);
  await shot(page, `support-missing-${flavor}-light`);
});
