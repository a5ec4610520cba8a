// The service's web headers in the browser: the app starts under its content policy with nothing refused,
// the YouTube player's script and frame are let through, and a page of another site cannot frame the app.
import assert from 'node:assert/strict';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { byTestId, startHarness, watchPolicyRefusals, type Harness } from './harness';

// One harness serves the three tests, and each takes a page of its own, so a list of refusals
// belongs to a single test.
describe('web headers', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    // If startHarness rejects, h is still unset when this runs; the optional call keeps a second
    // error from covering the first.
    await h?.close();
  });

  it('the app starts under its content policy with nothing refused', async () => {
    const page = await h.page();
    // Watching begins before the navigation, so a refusal during the first load is caught too. The
    // list fills while the page runs, which is why it is compared last.
    const refusals = await watchPolicyRefusals(page);
    const doc = await page.goto(h.service.baseUrl + '/');
    assert.ok(doc);
    const headers = doc.headers();
    // A missing header becomes an empty string, so the pattern fails as an ordinary assertion.
    assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
    assert.equal(headers['cache-control'], 'no-cache');
    await byTestId(page, 'group-LoginStack').waitFor({ timeout: 15_000 });
    await page.getByText('Teacher Log In', { exact: false }).first().waitFor();
    assert.deepEqual(refusals, []);
  });

  it('lets the YouTube player script and its frame load', async () => {
    const page = await h.page();
    const refusals = await watchPolicyRefusals(page);
    // stand-ins at YouTube's own addresses, so nothing leaves the machine
    await page.route('https://www.youtube.com/**', (route) =>
      route.request().url().endsWith('/iframe_api')
        ? route.fulfill({ status: 200, contentType: 'text/javascript', body: 'window.__ytLoaded = true;' })
        : route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>player</title>' }),
    );
    await page.goto(h.service.baseUrl + '/');
    await byTestId(page, 'group-LoginStack').waitFor({ timeout: 15_000 });
    // This function runs inside the page and cannot see the test's variables; its result comes
    // back as plain data.
    const loaded = await page.evaluate(
      () =>
        new Promise<{ script: boolean; frame: boolean }>((resolve) => {
          const script = document.createElement('script');
          script.src = 'https://www.youtube.com/iframe_api';
          const frame = document.createElement('iframe');
          frame.src = 'https://www.youtube.com/embed/abcdefghijk';
          let left = 2;
          const result = { script: false, frame: false };
          // Called once per element: left goes from 2 to 1, then to 0, and the second call
          // resolves with both outcomes.
          const settle = () => (--left === 0 ? resolve(result) : undefined);
          // The flag is set by the stub's body, so true means the script ran and was not merely
          // fetched. On an error the result stays false.
          script.onload = () => ((result.script = (window as unknown as { __ytLoaded?: boolean }).__ytLoaded === true), settle());
          script.onerror = settle;
          frame.onload = () => ((result.frame = true), settle());
          document.head.appendChild(script);
          document.body.appendChild(frame);
        }),
    );
    assert.deepEqual(loaded, { script: true, frame: true });
    // A browser can fire a frame's load event even when policy blocked its content, so the empty
    // list of refusals is needed beside the two flags.
    assert.deepEqual(refusals, []);
  });

  it('a page of another site cannot frame the app', async () => {
    const page = await h.page();
    // The wait is set up before the content, since the browser may log the refusal while
    // setContent is still running.
    const refused = page.waitForEvent('console', { predicate: (m) => /frame-ancestors/.test(m.text()), timeout: 15_000 });
    await page.setContent(`<!doctype html><iframe id="app" src="${h.service.baseUrl}/" width="390" height="600"></iframe>`);
    await refused;
    const framed = page.frames().find((f) => f.url().startsWith(h.service.baseUrl));
    // A blocked frame may be missing under the app's address or hold an error document; both give
    // 0, while a rendered app would have its root element.
    assert.equal(framed ? await framed.locator('#root').count() : 0, 0);
  });
});
