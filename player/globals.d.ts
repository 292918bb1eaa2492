// Page-wide objects of the player page, published by player/main.ts.
import type jQueryStatic from 'jquery';
import type momentStatic from 'moment-timezone';
import type * as delegates from './delegates';
import type { EventBus } from './eventbus';
import type { MessengerContainer, MessengerPlayer } from './messenger';
import type { Player } from './player';
import type { TimeSync } from './timesync';
import type { Checkin } from './checkin';
import type { AndroidBridge, AndroidContainer } from './androidcontainer';
import type { Point, Size } from './rect';
import type { RouteMap } from './routemap';
import type { Timer } from './timer';
import type { TimerMap } from './timermap';
import type { Type } from './type';
import type { Utility } from './utility';
import type { OrvaneLib } from './schedule/orvanelib';
import type { OrvaneSchedule } from './schedule/orvaneschedule';
import type { Animation, Transition } from './transitions';
import type { ApplyFilter, CreateWidget, UpdateWidgetCache, WidgetEntry } from '../widgets/widget';
import type { DOM } from '../widgets/dom';
import type { FontLoaderService } from '../widgets/fontloader';
import type { OrvaneCrawl } from '../widgets/orvanecrawl';
import type { AlertViewer as AlertViewerClass } from '../caps/alertviewer';
import type { CAPSNamespace, CAPSLoader as CAPSLoaderClass } from '../caps/caps';
import type * as files from './files';
import type { Network } from './network';
import type { Downloader } from './downloader';
import type { WidgetsSchema } from './widgets';
import type { Container } from './container';
import type { Watermark } from './watermark';
import type { LoadingScreen } from './loadingscreen';
import type { PlayerSettings, PlayerSettingsData } from './playersettings';
import type { WebContainer } from './webcontainer';
import type { MediaData } from './playlist/mediadata';
import type { FontDetails, OrvaneFonts } from './orvanefonts';
import type { ScheduleLoader } from './schedule/scheduleloader';
import type { SchedulePreloader } from './schedule/schedulepreloader';
import type { PlayerSchedule } from './schedule/playerschedule';
import type { LoadingPlaylist } from './playlist/loadingplaylist';
import type { Media, MiscMedia, Widget } from './media';
import type { OrvaneMPV } from './orvanempv';
import type { Composite } from './playlist/mediadraw';
import type { BackgroundMusicService } from './backgroundmusicservice';
import type { CCMProvider } from './ccmprovider';
import type { Zone, ZoneData } from './zone';
import type { Playlist, PlaylistData } from './playlist';

declare module 'pagewide:modules' {}

declare global {
  interface Window {
    jQuery: typeof jQueryStatic;
    moment: typeof momentStatic;
    /** Namespaces of the page-wide source modules, by module path. */
    OrvaneModules: Record<string, unknown>;
    Player: typeof Player;
    MessengerPlayer: typeof MessengerPlayer;
    MessengerContainer: typeof MessengerContainer;
    EventBus: typeof EventBus;
    Timer: typeof Timer;
    TimerMap: typeof TimerMap;
    RouteMap: typeof RouteMap;
    IDelegate: typeof delegates.IDelegate;
    ReusableDelegate: typeof delegates.ReusableDelegate;
    DOMDelegate: typeof delegates.DOMDelegate;
    BusDelegate: typeof delegates.BusDelegate;
    DOMPDelegate: typeof delegates.DOMPDelegate;
    BusPDelegate: typeof delegates.BusPDelegate;
    Utility: typeof Utility;
    Type: typeof Type;
    Point: typeof Point;
    Size: typeof Size;
    /** Start scripts: the stand-in container of a web page or a framed device page, with its `Player`. */
    webContainer?: { player: Player };
    OrvaneLib: typeof OrvaneLib;
    OrvaneSchedule: typeof OrvaneSchedule;
    Transition: typeof Transition;
    /** The media items' zoom-pan `Animation`, kept off the platform's own `Animation`. */
    OrvaneAnimation: typeof Animation;
    /** The widget runtime, shared by the player and the editor's canvas. */
    CreateWidget: typeof CreateWidget;
    UpdateWidgetCache: typeof UpdateWidgetCache;
    ApplyFilter: typeof ApplyFilter;
    DOM: typeof DOM;
    FontLoader: FontLoaderService;
    OrvaneCrawl: typeof OrvaneCrawl;
    /** The widget catalogue on the management pages (the player keeps its own copy on the container). */
    WidgetInformation?: WidgetEntry[];
    /** The emergency-alert model, loaders and filters. */
    CAPS: CAPSNamespace;
    CAPSLoader: typeof CAPSLoaderClass;
    AlertViewer: typeof AlertViewerClass;
    FilePath: typeof files.FilePath;
    FileInfo: typeof files.FileInfo;
    FileIntegrity: typeof files.FileIntegrity;
    WriteOperation: typeof files.WriteOperation;
    Network: typeof Network;
    Downloader: typeof Downloader;
    LoadingScreen: typeof LoadingScreen;
    WidgetsSchema: typeof WidgetsSchema;
    Container: typeof Container;
    Watermark: typeof Watermark;
    PlayerSettings: typeof PlayerSettings;
    PlayerSettingsData: typeof PlayerSettingsData;
    WebContainer: typeof WebContainer;
    MediaData: typeof MediaData;
    OrvaneFonts: typeof OrvaneFonts;
    FontDetails: typeof FontDetails;
    ScheduleLoader: typeof ScheduleLoader;
    SchedulePreloader: typeof SchedulePreloader;
    PlayerSchedule: typeof PlayerSchedule;
    LoadingPlaylist: typeof LoadingPlaylist;
    Media: typeof Media;
    /** Starts a media item's widget renderer. */
    Widget: typeof Widget;
    MiscMedia: typeof MiscMedia;
    Composite: typeof Composite;
    OrvaneMPV: typeof OrvaneMPV;
    BackgroundMusicService: typeof BackgroundMusicService;
    CCMProvider: typeof CCMProvider;
    Zone: typeof Zone;
    ZoneData: typeof ZoneData;
    Playlist: typeof Playlist;
    PlaylistData: typeof PlaylistData;
    TimeSync: typeof TimeSync;
    Checkin: typeof Checkin;
    AndroidContainer: typeof AndroidContainer;
    /** The Android app's native bridge, lent to the device page; absent elsewhere. */
    Android?: AndroidBridge;
    /** The device page's container, made by its start script. */
    androidContainer?: AndroidContainer;
  }

  /** The player's end of the container bus, once a container or the `Player` installed it. */
  var Messenger: MessengerPlayer;
}
