/*
 * Gathers the time, format, storage and crypto helpers into one Tool object and adds a route
 * helper of its own.
 */
import type { Navigator } from '../platform/types';
import { crypto } from './crypto';
import { createDataArea } from './dataArea';
import { formatDuration, formatFileSize, validateEmail, validateMobile } from './formatters';
import { dateFormat, formatTime, getSecondSectionTime, isToday, isToYear } from './timeText';

/** Route of the top screen with a leading slash and without query, e.g. "/pages/callBox/index". */
function getCurrentUrl(navigator: Navigator): string {
  const route = navigator.currentRoute().split('?')[0];
  // "pages/callBox/index?id=1" becomes "/pages/callBox/index"; a route that already has the slash
  // is kept.
  return route.startsWith('/') ? route : '/' + route;
}

/**
 * The data area looks localStorage up at each call, so loading this module does not touch it.
 */
export const Tool = {
  formatTime,
  dateFormat,
  isToday,
  isToYear,
  getSecondSectionTime,
  getCurrentUrl,
  formatDuration,
  formatFileSize,
  validateEmail,
  validateMobile,
  data: createDataArea(() => globalThis.localStorage),
  crypto,
};
