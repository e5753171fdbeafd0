// The one page shell: served at /<name>.html for every page, it runs the script
// pages/<name>.ts(x), which publishes the page's API with expose().
import { pages } from 'virtual:test-pages';

const name = decodeURIComponent(location.pathname.replace(/^.*\//, '').replace(/\.html$/, ''));
const load = pages[name];
if (!load) throw new Error(`no test page named ${name}`);
document.title = name;
await load();
