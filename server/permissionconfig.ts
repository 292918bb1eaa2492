// The permissions the users page builds its inputs from (its page global `permissionConfig`)
// and the stand-in checks writes against: yes-or-no flags, and lists of nodes of a tree.
import type { PermissionDescriptor } from '../formats/pageglobals';
import { USER_TREE_PERMISSION } from './grants';

const FOLDER = 1;

const flag = (name: string, display: string, userstitle: string): PermissionDescriptor => ({
  name,
  type: 'bool',
  display,
  userstitle,
});

/** The permissions the pages read, in the users page's order. */
export const PERMISSION_CONFIG: readonly PermissionDescriptor[] = [
  flag('Metadata', 'Metadata', 'May edit the metadata of content and players.'),
  flag('Editor Content Tree', 'Editor content tree', 'May add, rename and remove content in the editor.'),
  flag('Players Admin', 'Players administrator', 'May add, edit and remove players.'),
  flag('Players Operator', 'Players operator', 'May send commands to players but not edit them.'),
  flag('Custom Webpage', 'Custom webpages', 'May make custom webpage items.'),
  flag('Report Tool', 'Reports', 'May open the reports.'),
  flag('Events Tool', 'Event lists', 'May edit event lists.'),
  flag('Network Commands', 'Network commands', 'May edit network commands.'),
  flag('Network Command Scheduler', 'Command scheduler', 'May schedule network commands.'),
  flag('RSS Creator', 'RSS feeds', 'May write RSS feeds.'),
  flag('CSV File Uploader', 'CSV files', 'May upload CSV files.'),
  flag('theme', 'Colour theme', 'May change the colour theme.'),
  {
    name: USER_TREE_PERMISSION,
    type: 'json',
    userslabel: 'Users this user administers',
    tree: 'user',
    grouptypes: [FOLDER],
    leaficons: { 2: 'user', '*': 'usersso' },
  },
  {
    name: 'playlists',
    type: 'json',
    userslabel: 'Playlists this user may edit',
    tree: 'playlist',
    grouptypes: [FOLDER],
    leaficons: { '*': 'playlist' },
  },
];
