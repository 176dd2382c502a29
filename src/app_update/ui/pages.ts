// The pages shown only once an update is known: the gate's blocking page and banner. They come in
// a bundle of their own (see loadUpdatePages), so a start without an update never loads them.
export { _MandatoryUpdate } from './mandatory_update';
export { _UpdateBanner } from './update_banner';
