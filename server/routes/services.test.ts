// @vitest-environment jsdom
// (the replies are read back with the widgets' own readers and the browser's XML parser)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type App } from '../app';
import { loadConfig } from '../config';
import { standInRequest } from '../test/client';
import { createAccount } from './accounts';
import { readWeather, type WeatherRecord } from '../../widgets/weatherrecord';
import { readStockReply, readFeedQuotes, stocksQuery } from '../../widgets/stockquotes';
import { relativeTime } from '../../widgets/tweets';

// Runs the three service endpoints and one served feed file over real requests to a server started
// for this suite. Replies are parsed with the widgets' own readers, so a change in the reply
// format that the widgets could not read fails here. All tests share one server, one account named
// acme and one fixed clock, all prepared before the first test. The expected weekdays and post
// dates depend on that clock.
describe('outside services', () => {
  let app: App;
  // One temporary folder serves as both the data and the dist directory, so the suite starts with
  // an empty database holding only the seeded rows.
  const data = mkdtempSync(join(tmpdir(), 'services-'));
  // The default subdomain is the account created in beforeAll; passing another one exercises the
  // refusal.
  const get = (path: string, subdomain = 'acme') => standInRequest(app.url, path, { subdomain });
  const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must take their address from app.url.
    app = await startServer(loadConfig({ ORVANE_PORT: '0', ORVANE_DATA: data, ORVANE_DIST: data }));
    createAccount(app.db, 'acme', 'acme');
    // A Monday noon on the server's clock.
    app.clockOffset = new Date(2027, 0, 4, 12, 0).getTime() - Date.now();
  });
  // The server is closed before its data folder is deleted from under it.
  afterAll(async () => {
    await app.close();
    rmSync(data, { recursive: true, force: true });
  });

  // A zip code, a bare city and an upper-case city with state must all reach the same place,
  // because the lookup ignores case.
  it.each([['60601'], ['Chicago'], ['CHICAGO, IL']])(
    'answers the weather of %s with day names from its clock',
    async (location) => {
      const reply = await get(`get/weatherdata.php?location=${encodeURIComponent(location)}&celsius=true`);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^application\/xml/);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      const record = readWeather(xml(reply.text()), { celsius: false, time: new Date() }) as WeatherRecord;
      expect(record.city).toBe('Chicago, IL');
      expect([record.todaytemp, record.todaycondition]).toEqual([72, 'Partly Cloudy']);
      // The clock stands at Monday, so day offsets 0 to 4 become Mon to Fri.
      expect(record.forecast.map((d) => d.dayOfWeek)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    },
  );

  it('removes the country from a city text and answers an unknown place without a city', async () => {
    const york = readWeather(xml((await get('get/weatherdata.php?location=10001&celsius=false')).text()), {
      celsius: false,
      time: new Date(),
    }) as WeatherRecord;
    // The stored text is "New York, United States of America,NY"; the reader drops the country
    // from it.
    expect(york.city).toBe('New York, NY');
    for (const path of ['get/weatherdata.php?location=Atlantis&celsius=false', 'get/weatherdata.php']) {
      const reply = await get(path);
      expect(reply.status).toBe(200);
      expect(readWeather(xml(reply.text()), { celsius: false, time: new Date() })).toBe('the reply names no city');
    }
  });

  it('answers the quotes asked for in their order, leaving unknown symbols out', async () => {
    const quotes = async (symbols: string[]) =>
      readStockReply(xml((await get(`get/stockdata.php?stocks=${stocksQuery(symbols)}`)).text()));
    // Lower-case input comes back in the stored spelling, NOPE leaves no gap, and the angle
    // brackets of "<Class B>" survive escaping and parsing.
    expect((await quotes(['goog', 'NOPE', 'intc', 'BRK.B'])).map((q) => [q.symbol, q.company])).toEqual([
      ['GOOG', 'Alphabet Inc.'],
      ['INTC', 'Intel Corporatio'],
      ['BRK.B', 'Berkshire Hathaway Inc. <Class B>'],
    ]);
    expect(await quotes([])).toEqual([]);
    // The value decodes to "{not", which is not JSON, so the reply is a valid document without
    // quotes.
    expect(readStockReply(xml((await get('get/stockdata.php?stocks=%7Bnot')).text()))).toEqual([]);
  });

  it('answers the posts of a handle with pictures on this server and dates as the widget reads them', async () => {
    const reply = await get('get/twitterdata.php?follow=orvanenews');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const posts = reply.json() as { image: string; user: string; date: string; text: string }[];
    expect(posts).toHaveLength(5);
    expect(posts[0].image).toBe(`${app.publicUrl('acme')}outside/images/news.png`);
    // Ages count back from 4 January 2027: three days give Jan 01, and 400 days give Nov 30 2025,
    // where the year is shown too.
    expect(posts.map((p) => relativeTime(p.date, app.now()))).toEqual([
      'Just now',
      '20 minutes ago',
      '5 hours ago',
      'Jan 01',
      'Nov 30 2025',
    ]);
    expect(posts[2].text).toContain('http://example.com/say"hello"');
    expect((await get('get/twitterdata.php?follow=nobody')).json()).toEqual([]);
    expect((await get('get/twitterdata.php')).json()).toEqual([]);
  });

  it('answers only on an account address', async () => {
    // The subdomain has no account, so even a location with weather is refused.
    for (const path of ['get/weatherdata.php?location=60601', 'get/stockdata.php?stocks=null', 'get/twitterdata.php']) {
      expect((await get(path, 'nobody')).status).toBe(404);
    }
  });

  it('serves the financial feed fixture', async () => {
    const reply = await get('outside/screenfeed/financial.xml');
    expect(readFeedQuotes(xml(reply.text())).map((q) => q.symbol)).toEqual(['MSFT', 'DIS', 'AAPL']);
  });
});
