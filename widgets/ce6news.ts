// The Civic Engage 6 news widget: one article at a time (title, date, author, description and
// its images at the bottom or right), faded from one to the next, refreshed every 10 minutes.
import moment from 'moment';
import { CreateListWidget, freshArticles, settledPicture, styled, type Entry } from './ce6';
import { ItemCycle } from './cycle';
import { sanitizedFragment } from './sanitize';
import type { WidgetContainer, WidgetOptions } from './widget';
import { textOf } from './widgetdata';

export const NEWS_PERIOD = 600_000;

export function CreateWidgetce6news(tag: HTMLElement, options: WidgetOptions, container: WidgetContainer | null): void {
  // A missing or empty option means "right". Apart from "none" and "bottom", any other value is
  // treated as "right" too.
  const layout = textOf(options.imagelayout) || 'right';
  CreateListWidget(tag, options, container, {
    type: 'ce6news',
    period: NEWS_PERIOD,
    listKey: 'articles',
    contentClass: 'news',
    draw(content, list, { life, timers, beforeNextDraw }) {
      // Filtered at each drawing, so a cached article drops out once its day has passed, at the
      // next refresh.
      const articles = freshArticles(list, options.showoldnews === true, life.now());
      const margins = Number(options.margins) || 0;
      const boxes: HTMLElement[] = [];
      const waits: Promise<void>[] = [];
      articles.forEach((article: Entry, index) => {
        const box = document.createElement('div');
        box.className = 'article';
        box.style.inset = `${margins}px`;
        // Only the first article is visible until the rotation starts; otherwise they would all
        // show at once.
        if (index > 0) box.style.display = 'none';
        const title = styled('div', 'title', options, 'title');
        title.textContent = textOf(article.title);
        box.append(title);
        if (options.showdate !== false) {
          const date = styled('div', 'date', options, 'date');
          const time = moment(textOf(article.date), moment.ISO_8601);
          // An unreadable date leaves an empty line. This happens only with old news kept, since
          // the filter drops such articles.
          date.textContent = time.isValid() ? time.format('M/D/YY') : '';
          box.append(date);
        }
        if (options.showauthor !== false) {
          const author = styled('div', 'author', options, 'author');
          author.textContent = textOf(article.author);
          box.append(author);
        }
        const description = styled('div', 'description', options, 'description');
        description.append(sanitizedFragment(textOf(article.description)));
        if (options.showdescription !== false) box.append(description);
        if (layout !== 'none' && Array.isArray(article.images)) {
          const pictures = article.images.map((address) => settledPicture(textOf(address), timers));
          // The done promises end on load, failure or timeout alike, so one broken picture delays
          // its article's images by 30 s at most and never blocks the rotation.
          waits.push(
            Promise.all(pictures.map((p) => p.done)).then(() => {
              for (const { image } of pictures) {
                image.className = `article-image ${layout === 'bottom' ? 'bottom' : 'right'}`;
                if (layout === 'bottom') {
                  image.style.minHeight = `${Number(options.imageminimumheight) || 150}px`;
                  box.append(image);
                } else {
                  description.prepend(image);
                }
              }
              // With the description hidden, right-hand pictures have nowhere to go.
              if (layout !== 'bottom' && options.showdescription === false) box.append(description);
            }),
          );
        }
        boxes.push(box);
      });
      // The boxes go in before any picture has settled, so the first article's text can be read
      // while its images load.
      content.replaceChildren(...boxes);
      let cycle: ItemCycle | null = null;
      let ended = false;
      // Registered before the wait below begins. If a redraw or "Destroy" comes first, ended keeps
      // the late promise from starting a rotation over discarded boxes; if the rotation already
      // runs, it is stopped.
      beforeNextDraw(() => {
        ended = true;
        cycle?.stop();
      });
      // Waits for the pictures of all articles, not just the first, so that every box is complete
      // when the rotation starts. Without pictures it starts almost at once.
      void Promise.all(waits).then(() => {
        if (ended || !life.alive) return;
        cycle = new ItemCycle({
          items: boxes,
          timers,
          // With the description hidden there is no body element to hand over, so null is
          // returned.
          body: (box) => (options.showdescription !== false ? box.querySelector<HTMLElement>('.description') : null),
          resize: options.resizefontsize === true,
          alive: () => life.alive,
        });
        cycle.start(0);
      });
    },
  });
}

// Makes the function reachable by name as a global, which a module export alone is not.
Object.assign(globalThis, { CreateWidgetce6news });
