// The page files that load when first opened: every page but the entry page.
// Kept out of the first script, so that the sign-in screen does not carry the
// loaders (and the lists of what each page needs) of some two hundred pages.
import type { Component } from 'vue';

export const lazyPageFiles = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/login.vue']);
