// The player bundle: the page-wide libraries and every player module, published on the
// window in load order. The page's other scripts (start script, widget renderers) use
// these copies.
import jQuery from 'jquery';
import moment from 'moment-timezone';
import DOMPurify from 'dompurify';
import FontFaceObserver from 'fontfaceobserver';
import 'pagewide:modules';
import { publish } from './publish';
import { ApplyFilter, CreateWidget, UpdateWidgetCache } from '../widgets/widget';
import { DOM } from '../widgets/dom';
import { FontLoader } from '../widgets/fontloader';
import { OrvaneCrawl } from '../widgets/orvanecrawl';

publish({ jQuery, $: jQuery, moment, DOMPurify, FontFaceObserver });
publish({ CreateWidget, UpdateWidgetCache, ApplyFilter, DOM, FontLoader, OrvaneCrawl });
