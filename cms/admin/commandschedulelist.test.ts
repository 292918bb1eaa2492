/*
 * Drives the schedule editor through a real DOM: data goes in through
 * SetNetworkCommandScheduleData, changes are made by triggering events on the drawn fields, and
 * results are read back from data() and from the grids. The command read and the clock are
 * injected, so no request is sent and the current instant is fixed. Pickers get their text only
 * after the read's promise settles, which is why the tests of names flush first.
 */
import $ from 'jquery';
import moment from 'moment-timezone';
import { afterEach, describe, expect, it } from 'vitest';
import type { TreeNode } from '../common/treemodel';
import { clearPage, flush } from '../test/replies';
import { CommandScheduleList } from './commandschedulelist';
import type { Entry } from './scheduledcommands';

/**
 * Daily entry that runs on Mondays at 09:00. The overrides are spread last, so a test names just
 * the fields it cares about.
 */
function entry(fields: Partial<Entry> = {}): Entry {
  return {
    command: 3,
    datetime: '2030-01-01 05:00:00',
    sunday: false,
    monday: true,
    tuesday: false,
    wednesday: false,
    thursday: false,
    friday: false,
    saturday: false,
    daystartdatetime: null,
    dayenddatetime: null,
    daytime: '09:00:00',
    ...fields,
  };
}

/**
 * Entries refer to a command by networkcommandid (3), not by the tree id (3000000). Cutting the
 * list to its first node leaves the group alone, so command 3 is then missing.
 */
const COMMANDS = [
  { id: 1, type: 1, name: 'Network Commands', parent: null },
  { id: 3000000, type: 2, name: 'Projector on', parent: 1, networkcommandid: 3 },
] as unknown as TreeNode[];

/**
 * The count is handed out as a function because a plain number would stay at its value from mount
 * time.
 */
function mount(read: () => Promise<TreeNode[] | null>) {
  const container = $('<div></div>').appendTo(document.body);
  let reads = 0;
  const list = CommandScheduleList(container, {
    save: () => undefined,
    readCommands: () => {
      reads++;
      return read();
    },
    now: () => moment('2030-03-04T10:00:00Z'),
  });
  return { container, list, reads: () => reads };
}

afterEach(() => clearPage());

describe('the command schedule list', () => {
  // The third case has null for a failed read: commands 3 and 4 both stay, and the picker's text
  // stays empty instead of claiming None.
  it.each<[string, TreeNode[] | null, number[], string]>([
    ['a read without the command turns it into None', COMMANDS.slice(0, 1), [0, 0], 'None'],
    ['a read with it keeps it', COMMANDS, [3, 0], 'Projector on'],
    ['a failed read changes nothing', null, [3, 4], ''],
  ])('%s', async (_name, nodes, commands, shown) => {
    const { list, container } = mount(() => Promise.resolve(nodes));
    list.SetNetworkCommandScheduleData({ scheduledcommands: [entry(), entry({ command: 4, monday: false })] });
    await flush();
    expect(list.data().scheduledcommands.map((e) => e.command)).toEqual(commands);
    expect(container.find('.commandschedule-picker').first().text()).toBe(shown);
  });

  it('reads the command tree once per rebuild, whatever the number of pickers', async () => {
    const { list, container, reads } = mount(async () => COMMANDS);
    list.SetNetworkCommandScheduleData({ scheduledcommands: Array.from({ length: 12 }, () => entry()) });
    expect(container.find('.commandschedule-picker')).toHaveLength(12);
    // Twelve pickers, one rebuild, one read. The tick below rebuilds the grids and so reads a
    // second time.
    expect(reads()).toBe(1);
    container.find('#monday0').prop('checked', false).trigger('change');
    expect(reads()).toBe(2);
  });

  it('sets all seven days when the last is unticked, and the range gives the local day', async () => {
    const { list, container } = mount(async () => COMMANDS);
    list.SetNetworkCommandScheduleData({ scheduledcommands: [entry()] });
    container.find('#monday0').prop('checked', false).trigger('change');
    // This is the live entry of the working copy, so the later range edits show in it without
    // calling data() again.
    const [e] = list.data().scheduledcommands;
    expect([e.sunday, e.monday, e.saturday]).toEqual([true, true, true]);
    expect(container.find('#sunday0').prop('checked')).toBe(true);
    container.find('#daterange0').prop('checked', true).trigger('change');
    // Formatted in the machine's own time zone, so the expected day is right wherever the test
    // runs.
    const local = moment('2030-03-04T10:00:00Z').format('YYYY-MM-DD');
    expect([e.daystartdatetime, e.dayenddatetime]).toEqual([`${local} 00:00:00`, `${local} 23:59:59`]);
    container.find('input[aria-label="End date"]').val('2030-03-20').trigger('change');
    // Writing a new date also resets the seconds: 23:59:59 becomes 23:59:00.
    expect(e.dayenddatetime).toBe('2030-03-20 23:59:00');
  });

  it('adds and deletes entries, leaving the saved data untouched', async () => {
    const saved = { scheduledcommands: [entry()] };
    const { list, container } = mount(async () => COMMANDS);
    list.SetNetworkCommandScheduleData(saved);
    container.find('.commandschedule-addonetime').trigger('click');
    container.find('.commandschedule-adddaily').trigger('click');
    // New entries are appended in click order, whichever grid shows them.
    expect(list.data().scheduledcommands.map((e) => e.daytime)).toEqual(['09:00:00', '12:00am', '12:00:00']);
    container.find('#networkcommandscheduler-dailycommands .commandschedule-delete').first().trigger('click');
    expect(list.data().scheduledcommands).toHaveLength(2);
    expect(saved.scheduledcommands).toHaveLength(1);
  });
});
