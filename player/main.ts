// The player bundle: the page-wide libraries and every player module, published on the
// window in load order. The page's other scripts (start script, widget renderers) use
// these copies.
import jQuery from 'jquery';
import moment from 'moment-timezone';
import DOMPurify from 'dompurify';
import FontFaceObserver from 'fontfaceobserver';
import 'pagewide:modules';
import { publish } from './publish';
import { CAPS, CAPSLoader } from '../caps/caps';
import { AlertViewer } from '../caps/alertviewer';

publish({ jQuery, $: jQuery, moment, DOMPurify, FontFaceObserver });
publish({ CAPS, CAPSLoader, AlertViewer });
