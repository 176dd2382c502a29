// Long lists in the browser keep one screen of cells on either side of the visible one (two on
// Android: list_tuning.ts), in the same small batches. Here the list renders what a scroll uncovers
// within the scroll event itself (list_scroller.web.tsx), so cells rendered further ahead never
// spare a blank frame: they only lengthen each update of the window, which on a phone-class CPU
// made the sweeps' longest tasks. On Android scroll events reach the list asynchronously, and the
// wider window is what keeps a fling from showing blank space.
export const LIST_WINDOW = 3;
export const LIST_BATCH = 6;
