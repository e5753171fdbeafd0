/*
 * Builds the app with Vite under hand-made chunk groups and prints a table row per output chunk:
 * file name, size in KiB, gzipped size in KiB, and entry or dynamic-entry marks.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
const groups = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'selectfam', test: /@mui[\\/]material[\\/](Select|Menu|MenuList|Popover|Grow|TextField|FilledInput|OutlinedInput|InputLabel|FormHelperText|NativeSelect|FormLabel|TextareaAutosize|InputBase|Input|FormControl|MenuItem|ListItemText|ListItemIcon|List|Divider)[\\/]|useRovingTabIndex|useAutocomplete/ },
  { name: 'dialogfam', test: /@mui[\\/]material[\\/](Dialog|DialogTitle|DialogContent|DialogActions|DialogContentText|Modal|Backdrop|Fade|Unstable_TrapFocus|Paper|Portal)[\\/]/ },
  { name: 'buttons', test: /@mui[\\/]material[\\/](Button|ButtonBase|CircularProgress|IconButton)[\\/]/ },
  { name: 'muicore', test: /node_modules/ },
  { name: 'app', test: /src[\\/]/ },
];
const out = await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: '/tmp/tc-dist2', emptyOutDir: true, rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups } } } } });
/**
 * Vite answers with an array when several outputs are configured; the first one is read then.
 */
const outputs = Array.isArray(out) ? out[0].output : out.output;
for (const c of outputs) if (c.type === 'chunk') console.log(c.fileName.padEnd(50), (c.code.length/1024).toFixed(1), (gzipSync(c.code, {level:9}).length/1024).toFixed(1), c.isEntry?'entry':'', c.isDynamicEntry?'dyn':'');
