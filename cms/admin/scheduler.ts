// The scheduler page's state and views: the tip, the selected schedule's calendar with its
// block list, and the helpers the block form and the playlist lists share. The calendar is
// built anew at every entry into its view, so it always shows what the server holds then.
import $ from 'jquery';
import { Calendar, type EventInput, type ViewMountArg } from '@fullcalendar/core';
import { CreatePastels } from '../common/themes';
import { get, request, type RequestOptions } from '../common/requests';
import type { TreeNode } from '../common/treemodel';
import { entryColours, listColours, listed } from './blockrules';
import { calendarShellOptions, labelToolbar } from './calendarshell';

export const RENDER_DELAY_MS = 100;
const WEEK_VIEW = 'timeGridWeek';

/** The page's state for its life (nothing survives a reload but local storage). */
export const scheduler = {
  gScheduleBlockId: undefined as number | undefined,
  gScheduleBlockDatesId: undefined as string | undefined,
  gScheduleBlockName: undefined as string | undefined,
  lastView: '',
  lastScroll: 0,
  calendar: null as Calendar | null,
  renderTimer: null as ReturnType<typeof setTimeout> | null,
  /** Set by the page: opens the block form for `gScheduleBlockId`. */
  showUpdateScheduleBlock: (): void => undefined,
};

export const scheduleTree = (): JQuery => $('#scheduleTree');

/** The selected schedule node, or null for nothing, several or a group. */
export function selectedSchedule(): TreeNode | null {
  const selected = scheduleTree().getSelected();
  return selected.length === 1 && !selected[0].group ? selected[0] : null;
}

export const scheduleName = (): string => selectedSchedule()?.name ?? '';
export const scheduleIdOf = (): string => {
  const id = selectedSchedule()?.scheduleid;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
};
export const syncId = (): string => String(scheduleTree().syncId() ?? '');

/** The request options every schedule request shares: an out-of-date tree shows its box and reloads. */
export function treeOptions(extra: RequestOptions = {}): RequestOptions {
  return { tree: { name: 'schedule', reload: () => scheduleTree().reload() }, ...extra };
}

export function HideScheduler(): void {
  $('#scheduler-tip, #scheduler-right, #calendar, #scheduleForm, #scheduleBlockForm').hide();
}

export function ShowSchedulerTip(): void {
  HideScheduler();
  destroyCalendar();
  $('#windowHeader').text('');
  $('#scheduler-tip').show();
}

/** Marks the choice button of the current view (or none). */
export function selectChoice(button: JQuery | null): void {
  $('.button-choices').removeClass('selected');
  button?.addClass('selected');
}

export function destroyCalendar(): void {
  if (scheduler.renderTimer !== null) {
    clearTimeout(scheduler.renderTimer);
    scheduler.renderTimer = null;
  }
  scheduler.calendar?.destroy();
  scheduler.calendar = null;
  $('#calendar').empty();
}

export function ShowScheduleCalendar(): void {
  HideScheduler();
  $('#windowHeader').text(`Edit Schedule "${scheduleName()}"`);
  $('#scheduler-right, #calendar').show();
  selectChoice(null);
  void requestRightScheduleBlocks();
  destroyCalendar();
  scheduler.renderTimer = setTimeout(() => {
    scheduler.renderTimer = null;
    void renderCalendar();
  }, RENDER_DELAY_MS);
}

function keepWeekScroll(arg: ViewMountArg): void {
  scheduler.lastView = arg.view.type;
  if (arg.view.type !== WEEK_VIEW) return;
  const scroller = arg.el.querySelector('.fc-timegrid-body')?.closest('.fc-scroller');
  if (!(scroller instanceof HTMLElement)) return;
  // The component scrolls to its own start once laid out: ours is set after it.
  const restore = (): void => {
    scroller.scrollTop = scheduler.lastScroll;
  };
  restore();
  requestAnimationFrame(() => {
    restore();
    scroller.addEventListener('scroll', () => {
      scheduler.lastScroll = scroller.scrollTop;
    });
  });
}

/** The calendar entries with their pastel colours: palette of the greatest priority, colour priority − 1. */
export function colourEntries(entries: EventInput[]): EventInput[] {
  const { size, index } = entryColours(entries.map((e) => Number(e.priority) || 0));
  const pastels = CreatePastels(size);
  return entries.map((entry, i) => ({
    ...entry,
    ...(index[i] >= 0 && pastels[index[i]] ? { backgroundColor: pastels[index[i]] } : {}),
    textColor: 'black',
  }));
}

export function createCalendar(element: HTMLElement): Calendar {
  const calendar = new Calendar(element, {
    ...calendarShellOptions(element, scheduler.lastView),
    eventOrder: 'priority',
    nextDayThreshold: '00:00:00',
    // The component's own hints would come back as browser tooltips over ours.
    buttonHints: { prev: '', next: '', today: '' },
    viewHint: '',
    viewDidMount: keepWeekScroll,
    eventClick(info) {
      info.jsEvent.preventDefault();
      void lookupBlock(info.event.id, info.event.title);
    },
  });
  calendar.render();
  $(labelToolbar(element, true)).customtooltip();
  return calendar;
}

export async function renderCalendar(): Promise<void> {
  destroyCalendar();
  const element = document.getElementById('calendar');
  if (!element) return;
  const calendar = createCalendar(element);
  scheduler.calendar = calendar;
  const reply = await request(
    () => get('get/scheduleblock.php', { scheduleid: scheduleIdOf() }),
    treeOptions({ lock: true }),
  );
  // A view left while the read ran has destroyed this calendar.
  if (!reply || scheduler.calendar !== calendar) return;
  const entries = Array.isArray(reply.scheduleblocks) ? (reply.scheduleblocks as EventInput[]) : [];
  calendar.addEventSource(colourEntries(entries));
}

async function lookupBlock(datesId: string, title: string): Promise<void> {
  const reply = await request(
    () => get('get/scheduleblockidfromscheduledateid.php', { syncid: syncId(), scheduleDateId: datesId }),
    treeOptions({ lock: true }),
  );
  if (!reply) return;
  scheduler.gScheduleBlockId = Number(reply.id);
  scheduler.gScheduleBlockName = title;
  scheduler.showUpdateScheduleBlock();
}

interface BlockEntry {
  scheduleblockid: number;
  name: string;
}

export async function requestRightScheduleBlocks(): Promise<void> {
  const reply = await request(
    () => get('get/contentscheduleblocks.php', { syncid: syncId(), scheduleid: scheduleIdOf() }),
    treeOptions(),
  );
  if (!reply) return;
  const entries = Array.isArray(reply.scheduleblocks) ? (reply.scheduleblocks as BlockEntry[]) : [];
  // A keyboard user on one of the old buttons stays on that block's new button.
  const focused = document.activeElement;
  const keep = focused instanceof HTMLElement && $('#scheduleBlockContent')[0]?.contains(focused) ? focused.id : '';
  const list = $('#scheduleBlockContent').empty();
  const { size, index } = listColours(entries.length);
  const pastels = CreatePastels(size);
  entries.forEach((entry, p) => {
    if (Number(entry.scheduleblockid) === 1) return;
    const name = String(entry.name ?? '');
    const button = $('<button type="button" class="button-choices"></button>')
      .attr('id', `scheduleBlock${entry.scheduleblockid}`)
      .attr('title', name)
      .append($('<span class="mdi mdi-calendar" aria-hidden="true"></span>'), $('<span></span>').text(` ${name}`));
    if (index[p] >= 0 && pastels[index[p]]) button.css({ backgroundColor: pastels[index[p]], color: 'black' });
    button.on('click', () => {
      scheduler.gScheduleBlockId = Number(entry.scheduleblockid);
      scheduler.gScheduleBlockName = name;
      scheduler.showUpdateScheduleBlock();
    });
    if (listed(entry)) list.append(button.customtooltip());
  });
  if (keep) document.getElementById(keep)?.focus();
}
