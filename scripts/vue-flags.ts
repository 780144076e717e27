// Vue's compile-time flags for the client's builds: no Options API (every
// component is written with setup), no devtools and no hydration details in a
// production build, which keeps that code out of the first script.
export const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
};
