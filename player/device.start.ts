// Start script of the device page, opened by the Android app from its assets: the Android
// container reads the registration from the native bridge and starts the `Player`. In a
// frame, the page is hosted by a container in the parent window: the `Player` is started
// with the registration that the parent answers over the bus.
import jQuery from 'jquery';
import { AndroidContainer } from './androidcontainer';
import { MessengerPlayer, installMessenger } from './messenger';
import { Player } from './player';
import { describeError } from './utility';

async function startFramed(): Promise<void> {
  const messenger = installMessenger(new MessengerPlayer(window.parent));
  const registration = await messenger.postBack('QueryRegistration');
  if (!registration) throw new Error('The container gave no registration');
  const player = new Player(registration.key);
  window.webContainer = { player };
  player.ready(() => void player.start());
}

jQuery(() => {
  console.log('Player page started');
  if (window.parent === window) {
    try {
      window.androidContainer = new AndroidContainer();
    } catch (error) {
      console.log(describeError(error));
    }
    return;
  }
  startFramed().catch((error: unknown) => console.log(describeError(error)));
});
