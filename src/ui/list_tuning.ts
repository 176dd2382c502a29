// Long lists render two screens on either side of the visible one (one in the browser:
// list_tuning.web.ts), in small batches, so that scrolling through a long history never blocks a
// frame for long and a jump far away leaves few cells to take down.
export const LIST_WINDOW = 5;
export const LIST_BATCH = 6;
