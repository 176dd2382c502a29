// Types of paper_palette.js for the test that checks the palette module it makes.
export function palettePath(modulesDir: string): string;
export function paletteNamesInUse(modulesDir: string): string[] | null;
export function writePaletteInUse(modulesDir: string, outFile: string): string | null;
