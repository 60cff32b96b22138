// A back office that hangs (stopped, as when the Wi-Fi drops every packet): no control waits for ever.
// The demo server runs in a child process here, so that the test can stop it (SIGSTOP) and resume it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { test, expect, openFirstTable, signInDemo, toastTexts } from './fixtures';
import { DB_FILE } from '../demo-server/server';

const ROOT = resolve(import.meta.dirname, '..');

interface Child {
  url: string;
  proc: ChildProcess;
  dataDir: string;
  /** Ends the server (resumed first), once. */
  stop(): Promise<void>;
  /** A look at the database of the ended server (it holds its database while it runs). */
  read<T>(sql: string, ...args: unknown[]): T;
}

async function demoInChild(): Promise<Child> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vanto-hung-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'demo-server/start.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((done, fail) => {
    let out = '';
    proc.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /at http:\/\/localhost:(\d+)/.exec(out);
      if (m) done(m[1]);
    });
    proc.on('exit', (code) => fail(new Error(`demo server exited (${code}): ${out}`)));
  });
  const gone = new Promise<void>((r) => proc.once('exit', () => r()));
  return {
    url: `http://127.0.0.1:${port}`,
    proc,
    dataDir,
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) {
        proc.kill('SIGCONT');
        proc.kill('SIGTERM');
      }
      await gone;
    },
    read<T>(sql: string, ...args: unknown[]): T {
      const db = new Database(join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
      try {
        return db.prepare(sql).pluck().get(...args) as T;
      } finally {
        db.close();
      }
    },
  };
}

test.describe('the server stopped mid-service', () => {
  let child: Child;
  test.beforeEach(async () => {
    child = await demoInChild();
  });
  test.afterEach(async () => {
    await child.stop();
    rmSync(child.dataDir, { recursive: true, force: true });
  });

  test('a read is given up on and told; an opening says it is still waiting, is given up on, and once the server is back the waiter learns it went through', async ({ page }) => {
    test.setTimeout(120_000);
    await signInDemo(page, child.url);
    const tiles = page.locator('#table-grid .table-tile');
    await expect(tiles.first()).toBeVisible();
    const zone2 = await page.evaluate(() => {
      const zones = (window as unknown as { vanto: { main: { a_zones: { zone_id: unknown; display_name: string }[] } } }).vanto.main.a_zones;
      return zones.find((z) => String(z.zone_id) === '2')?.display_name ?? '';
    });

    child.proc.kill('SIGSTOP');
    // A read: the floor's tables of another zone.
    await page.locator('.zone-tile[data-zone="2"]').click();
    await expect(page.locator('#still-waiting')).toHaveText('ยังรอคำตอบจาก server');
    await expect.poll(() => toastTexts(page), { timeout: 30_000 }).toContain(`ผิดพลาด|โหลดโต๊ะไม่สำเร็จ: ${zone2}. server ไม่ตอบในเวลาที่กำหนด`);
    await expect(page.locator('.zone-tile[data-zone="1"] .zone-check')).toHaveCount(1);

    // A write: opening a table.
    const tile = tiles.first();
    const name = (await tile.innerText()).trim();
    const tableId = Number(await tile.getAttribute('data-table'));
    await tile.click();
    await page.locator('#table-ok').click();
    await expect(tile).toHaveAttribute('aria-busy', 'true');
    await expect(tile.locator('.still-waiting')).toHaveText('ยังรอคำตอบจาก server');
    // Another tile tapped meanwhile is answered, not ignored without a sign.
    await tiles.nth(1).click();
    await expect.poll(() => toastTexts(page)).toContain('แจ้งเตือน|กำลังเปิดโต๊ะ กรุณารอ');
    // Given up on: the outcome is not known, and the waiter is told to look.
    await expect.poll(() => toastTexts(page), { timeout: 45_000 }).toContain(`ส่งไม่สำเร็จ|เปิดโต๊ะไม่สำเร็จ: ${name}. ตรวจสอบโต๊ะก่อนเปิดอีกครั้ง`);
    await expect(tile).toHaveAttribute('aria-busy', 'false');

    // The server resumes and records the opening it had been sent; the floor, read again, says so.
    child.proc.kill('SIGCONT');
    await expect.poll(() => toastTexts(page), { timeout: 30_000 }).toContain(`แจ้งเตือน|เปิดโต๊ะแล้ว: ${name}. ดูได้ที่หน้าเลือก`);
    await expect(page.locator(`#table-grid .table-tile[data-table="${tableId}"]`)).toHaveCount(0);
    await expect(page.locator('#still-waiting')).toBeHidden();
    await child.stop();
    expect(child.read<number>("SELECT COUNT(*) FROM table_opens WHERE table_id = ? AND e_status = 'open'", tableId)).toBe(1);
  });

  test('a dish whose answer never comes: given up on, and once the server is back the waiter learns the dish was added', async ({ page }) => {
    test.setTimeout(120_000);
    await signInDemo(page, child.url);
    await openFirstTable(page);
    const row = page.locator('#item-list .item-row:not(.out)').first();
    const dish = (await row.locator('.item-name').innerText()).trim();
    child.proc.kill('SIGSTOP');
    await row.click();
    await page.locator('#item-modal .dialog-ok').click();
    await expect(page.locator('#still-waiting')).toHaveText('ยังรอคำตอบจาก server');
    await expect.poll(() => toastTexts(page), { timeout: 45_000 }).toContain(`ส่งไม่สำเร็จ|ส่งรายการอาหารไม่สำเร็จ: ${dish}. ตรวจสอบรายการก่อนส่งอีกครั้ง`);
    child.proc.kill('SIGCONT');
    await expect.poll(() => toastTexts(page), { timeout: 30_000 }).toContain(`แจ้งเตือน|เพิ่มรายการอาหารแล้ว: ${dish}`);
    await expect(page.locator('#order-badge')).toHaveText('1');
    await child.stop();
    expect(child.read<number>('SELECT COUNT(*) FROM order_lines')).toBe(1);
  });
});
