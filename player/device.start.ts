// Start script of the device page, opened by the Android app from its assets.
import jQuery from 'jquery';

jQuery(() => {
  console.log('Player page started');
});
