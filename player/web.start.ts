// Start script of the web player and preview pages served by the account server. The
// server passes its values in the JSON element #player-config.
import jQuery from 'jquery';

jQuery(() => {
  console.log('Player page started');
});
