// The player's bus is the page-wide one.
export { EventBus, type BusHandler, type Subscription } from '../widgets/eventbus';
