// The player's bus is the page-wide one; the player bus of the page (`Messenger.bus`) carries
// the events below, each with the arguments its subscribers receive.
import type { OperationArgs, OperationName } from './messenger';
import type { InteractiveButton } from './playlist/buttons';
import type { PlaybackMedia } from './zone';

export {
  EventBus,
  type AnyEvents,
  type BusHandler,
  type EventMap,
  type EventName,
  type Subscription,
} from '../widgets/eventbus';

/** The player's own events on its bus. */
export interface PlayerBusEvents {
  /** The player's clock offset from the server, in milliseconds. */
  TimeSync: [offset: number];
  /** A playlist element finished loading (its element id). */
  PlaylistLoaded: [playlistElementId: string];
  /** A zone replaces a media item of the playlist element. */
  ResetMedia: [playlistElementId: string, media: PlaybackMedia];
  UserInteracted: [playlistElementId: string];
  /** Redraw the playlist element's buttons; with the button pressed, when one was. */
  UpdateView: [playlistElementId: string, button?: InteractiveButton | null];
  /** A button group's button: its record as the playlist file holds it (the playlist checks it), and its element. */
  AddButton: [playlistElementId: string, button: unknown, element: EventTarget];
  /** A widget sets the front light of the device (a colour text, the widget's media id). */
  FrontLedColorChange: [rgb: string, mediaId: unknown];
  /** A widget of the playlist element is ready to show. */
  WidgetReady: [id: unknown];
}

/** In one window the container's operations come back to the player bus, with their argument list. */
export type ContainerEchoes = { [K in OperationName]: [args: OperationArgs<K>] };

export type PlayerEvents = PlayerBusEvents & ContainerEchoes;
