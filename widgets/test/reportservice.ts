// The report service for browser tests: our stand-in embed page, served for every address of
// the service's https host by request routing (the embedding client accepts no other host).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { REPORT_HOST } from '../../server/routes/reports';

const STUB = readFileSync(new URL('../../server/outside/reportembed.html', import.meta.url), 'utf8');

/** Routes the page's context to the stand-in embed page; the list fills with the addresses asked for. */
export async function routeReportService(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.context().route(`https://${REPORT_HOST}/**`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: STUB });
  });
  return asked;
}
