// Animated.SectionList on the web (metro.config.js): the same list, fetched with the list machinery
// the first time one is drawn.
import { lazy } from 'react';

import { fetchLongLists } from './long_list.web';

export default lazy(() => fetchLongLists().then((code) => ({ default: code.AnimatedSectionList })));
