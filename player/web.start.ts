// Start script of the web player and preview pages served by the account server. The
// server passes its values in the JSON element #player-config (never in script text); this
// sets the service domain from them and creates the `WebContainer`, which starts the player.
import jQuery from 'jquery';
import { Container } from './container';
import { describeError } from './utility';
import { WebContainer } from './webcontainer';
import { setWidgetSettings } from '../widgets/settings';
import { readWebPlayerConfig, WEB_PLAYER_CONFIG_ID, type WebPlayerConfig } from '../formats/webplayerconfig';

function readConfig(): WebPlayerConfig {
  const element = document.getElementById(WEB_PLAYER_CONFIG_ID);
  if (!element?.textContent) throw new Error('The page has no player-config element');
  return readWebPlayerConfig(element.textContent);
}

jQuery(() => {
  console.log('Player page started');
  try {
    const config = readConfig();
    setWidgetSettings(config.widgetSettings);
    Container.setServiceDomain({ domain: config.serviceDomain, scheme: config.scheme, port: config.port });
    window.webContainer = new WebContainer(
      config.key,
      config.account,
      config.preview,
      config.startTime,
      config.hostUrl,
      config.previewPlaylist,
      config.serverVersion,
      config.localIp,
    );
  } catch (error) {
    console.log(describeError(error));
  }
});
