// The views the shell shows about the connection: the offline or error view
// in place of the page, and the banner over it.
export * from './offline_view';
export * from './connection_banner';
