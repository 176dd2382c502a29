// Long lists render a few screens around the visible one, in small batches, so that scrolling
// through a long history never blocks a frame for long.
export const LIST_WINDOW = 9;
export const LIST_BATCH = 6;
