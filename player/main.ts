// The player bundle: the page-wide libraries and every player module, published on the
// window in load order. The page's other scripts (start script, widget renderers) use
// these copies.
import jQuery from 'jquery';
import moment from 'moment-timezone';
import DOMPurify from 'dompurify';
import FontFaceObserver from 'fontfaceobserver';
import 'pagewide:modules';
import { publish } from './publish';
import { BusDelegate, BusPDelegate, DOMDelegate, DOMPDelegate, IDelegate, ReusableDelegate } from './delegates';
import { RouteMap } from './routemap';
import { TimerMap } from './timermap';
import { Timer } from './timer';
import { Point, Size } from './rect';
import { Utility } from './utility';
import { Type } from './type';
import { EventBus } from './eventbus';
import { MessengerContainer, MessengerPlayer } from './messenger';
import { Player } from './player';
import { TimeSync } from './timesync';
import { setDailyReboot, setDailyUpdate } from './dailytimers';
import { parseNetworkCommands } from './networkcommands';
import { AndroidContainer } from './androidcontainer';
import { Checkin, checkin, type CheckinPlayer } from './checkin';
import { OrvaneLib } from './schedule/orvanelib';
import { OrvaneSchedule } from './schedule/orvaneschedule';
import { Animation, Transition } from './transitions';
import { ApplyFilter, CreateWidget, UpdateWidgetCache } from '../widgets/widget';
import { DOM } from '../widgets/dom';
import { FontLoader } from '../widgets/fontloader';
import { OrvaneCrawl } from '../widgets/orvanecrawl';
import { CAPS, CAPSLoader } from '../caps/caps';
import { AlertViewer } from '../caps/alertviewer';
import { FileInfo, FileIntegrity, FilePath, WriteOperation } from './files';
import { Network } from './network';
import { Downloader } from './downloader';
import { WidgetsSchema } from './widgets';
import { Container } from './container';
import { Watermark } from './watermark';
import { LoadingScreen } from './loadingscreen';
import { PlayerSettings, PlayerSettingsData } from './playersettings';
import { WebContainer } from './webcontainer';
import { MediaData } from './playlist/mediadata';
import { FontDetails, OrvaneFonts, type FontsHost } from './orvanefonts';
import { ScheduleLoader } from './schedule/scheduleloader';
import { SchedulePreloader } from './schedule/schedulepreloader';
import { PlayerSchedule, type ScheduleHost } from './schedule/playerschedule';
import { LoadingPlaylist, providePlayback } from './playlist/loadingplaylist';
import { Playlist, PlaylistData, type PlaylistPlayer } from './playlist';
import { Media, MiscMedia, Widget } from './media';
import { OrvaneMPV } from './orvanempv';
import { Composite } from './playlist/mediadraw';
import { BackgroundMusicService } from './backgroundmusicservice';
import { CCMProvider } from './ccmprovider';
import { Zone, ZoneData } from './zone';
import { lineInServices } from './linein';

// jQuery goes out under both of its usual names as one and the same object, so a plug-in added
// through either name is found through the other.
publish({ jQuery, $: jQuery, moment, DOMPurify, FontFaceObserver });
publish({ IDelegate, ReusableDelegate, DOMDelegate, BusDelegate, DOMPDelegate, BusPDelegate, RouteMap, TimerMap });
// `Player` is published before its services are provided further down, but the statements here run
// in one synchronous pass, so page scripts that run later find both in place.
publish({ Timer, Point, Size, Utility, Type, EventBus, MessengerPlayer, MessengerContainer, Player });
// Not under the name `Animation`: that would replace the platform's Web Animations class.
publish({ OrvaneLib, OrvaneSchedule, Transition, OrvaneAnimation: Animation });
publish({ CreateWidget, UpdateWidgetCache, ApplyFilter, DOM, FontLoader, OrvaneCrawl });
publish({ CAPS, CAPSLoader, AlertViewer });
// `LoadingScreen` is used twice: published here for the page's scripts, and handed to the playlist
// loading below as a factory.
publish({ FilePath, FileInfo, FileIntegrity, WriteOperation, Network, Downloader, LoadingScreen, WidgetsSchema });
publish({ Container, Watermark, PlayerSettings, PlayerSettingsData, WebContainer, MediaData });
// `LoadingPlaylist` gets the classes it builds from the `providePlayback` call below, not from the
// window.
publish({ OrvaneFonts, FontDetails, ScheduleLoader, SchedulePreloader, PlayerSchedule, LoadingPlaylist });
// Media items: their drawing companions and the video-streaming plug-in.
publish({ Media, Widget, MiscMedia, Composite, OrvaneMPV });
// Zones and playlists, background music and line-in audio.
publish({ BackgroundMusicService, CCMProvider, Zone, ZoneData, Playlist, PlaylistData });
// Services are handed over in several partial records. `lineInServices` is called once, so all
// players share its map, which keeps a separate `LineIn` for each player. Registering it opens no
// audio input; that happens when `updateLineInAudio` is called.
Player.provide({
  backgroundMusic: (bus) => new BackgroundMusicService(bus),
  ...lineInServices(),
});

// These entries are functions, so nothing is built while the bundle loads; a downloader,
// container, settings object or watermark comes into being when its entry is called. The static
// `shouldWatermark` is wrapped as well, which keeps `Watermark` as its `this`.
Player.provide({
  downloader: () => new Downloader(),
  container: (player) => new Container(player),
  settings: (key, account) => new PlayerSettings(key, account),
  shouldWatermark: (type) => Watermark.shouldWatermark(type),
  watermark: (hostUrl) => new Watermark(hostUrl),
});
// The schedule and the fonts read the real container, downloader and settings of the Player.
Player.provide({
  // The cast through `unknown` switches off the compiler's comparison of `Player` with
  // `FontsHost`, and the schedule entry does the same with `ScheduleHost`. A member added to
  // either type must be matched in `Player` by hand.
  fonts: (player) => new OrvaneFonts(player as unknown as FontsHost),
  schedule: (player, startTime, playlistsDiv, bus) =>
    new PlayerSchedule(player as unknown as ScheduleHost, startTime, playlistsDiv, bus),
});
// The three factories belong together: `playlistData` makes the data object that `playlist` later
// takes back and casts to `PlaylistData`, so a caller must not pass data from elsewhere.
providePlayback({
  playlistData: (name, player) => new PlaylistData(name, player as PlaylistPlayer),
  playlist: (data, player, parent, bus, shouldSync) =>
    new Playlist(data as PlaylistData, player as PlaylistPlayer, parent, bus, shouldSync),
  // The frame source is left out, so the bar runs on the browser's animation frames. Its
  // constructor already requests the first one, so whoever makes a bar must also destroy it, even
  // if it was never shown.
  loadingScreen: (width, targetProgress) => new LoadingScreen(width, targetProgress),
});

// The clock synchronisation, the daily timers and the scheduled network commands.
Player.provide({
  // Each call makes a new `TimeSync`; the three entries after it just pass their arguments on to
  // the module functions.
  timeSync: () => new TimeSync(),
  setDailyUpdate: (player) => setDailyUpdate(player),
  setDailyReboot: (player) => setDailyReboot(player),
  parseNetworkCommands: (player, commands, schedules) => parseNetworkCommands(player, commands, schedules),
});
publish({ TimeSync, AndroidContainer });

// The check-in loop's one attempt: report, then carry out the reply.
Player.provide({ checkin: (player) => checkin(player as unknown as CheckinPlayer) });
// The class `Checkin` goes on the window, while the lower-case function `checkin` is the one
// registered as the player's service above.
publish({ Checkin });
