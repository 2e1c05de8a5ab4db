// With Firebase configured this is the app's one service worker: the shell of sw.js,
// which also shows the notifications that Cloud Messaging delivers.
importScripts('sw.js');
