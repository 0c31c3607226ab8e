import { test } from '@playwright/test';

for (const fault of ['playlist-404', 'segment-404', 'unreachable', '503']) {
  test(`probe ${fault}`, async ({ page, context, baseURL }) => {
    await context.addCookies([{ name: 'demo-channel-fault', value: fault, url: baseURL! }]);
    page.on('console', (m) => {
      console.log(fault, m.type(), m.text().slice(0, 300));
    });
    await page.goto('/__channel/player.html');
    await page.waitForFunction(() => (window as any).channelLog.fatal, null, { timeout: 40000 });
    const r = await page.evaluate(() => {
      const w = window as any;
      return { log: w.channelLog, t: w.hls.media.currentTime, buffered: w.hls.media.buffered.length };
    });
    console.log(
      fault,
      JSON.stringify(r.log.errors.map((e: any) => [e.details, e.fatal, e.at])),
      r.t,
      r.buffered,
    );
  });
}
