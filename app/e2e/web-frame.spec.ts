// The web view's frame page as the app's own host serves it: under the app page's policy a page
// written from an HTML text keeps its scripts, runs in an opaque origin, and stays sandboxed when
// the frame page is opened outside a frame.
import { expect, test } from './fixtures.ts';

const page = (html: string) => `/web-frame.html#${encodeURIComponent(html)}`;

test('an HTML text runs sandboxed under the app page policy, and stays sandboxed opened directly', async ({
  page: app,
}) => {
  await app.goto('/');
  const reports = await app.evaluate(async (src) => {
    const frame = document.createElement('iframe');
    // The frame's report, however long a busy machine takes to run it.
    const report = new Promise<string>((resolve) =>
      window.addEventListener('message', (e) => {
        if (e.source === frame.contentWindow) resolve(String(e.data));
      }),
    );
    frame.setAttribute('sandbox', 'allow-scripts allow-forms');
    frame.src = src;
    document.body.append(frame);
    const got = [await report];
    frame.remove();
    return got;
  }, page(
    `<script>var r; try { localStorage.length; r = 'storage read'; } catch (e) { r = e.name; } parent.postMessage(self.origin + ' ' + r, '*')</script>`,
  ));
  expect(reports).toEqual(['null SecurityError']);

  // Opened directly, the host's policy still sandboxes it: the page's scripts get no storage of the app.
  await app.evaluate(() => localStorage.setItem('web-frame-check', 'app only'));
  await app.goto(
    page(
      `<p id="probe"></p><script>var r; try { r = localStorage.getItem('web-frame-check'); } catch (e) { r = e.name; } document.getElementById('probe').textContent = self.origin + ' ' + r;</script>`,
    ),
  );
  await expect(app.locator('#probe')).toHaveText('null SecurityError');
});
