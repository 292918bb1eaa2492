// Stands in for the crawl engine in unit tests, which need a real layout and Web Animations
// for the real one: it records what each crawl is asked. Use it as the engine's module:
//   vi.mock('../widgets/orvanecrawl', () => import('../widgets/test/crawlrecorder'));
export interface CrawlRecord {
  tag: HTMLElement;
  foreground?: string;
  args?: unknown[];
  destroyed: number;
}

/** Every crawl made since the test module loaded, in order. */
export const crawls: CrawlRecord[] = [];

export class OrvaneCrawl {
  record: CrawlRecord;
  constructor(tag: HTMLElement) {
    this.record = { tag, destroyed: 0 };
    crawls.push(this.record);
  }
  set foreground(color: string) {
    this.record.foreground = color;
  }
  startCrawl(...args: unknown[]) {
    this.record.args = args;
  }
  destroy() {
    this.record.destroyed++;
  }
}
