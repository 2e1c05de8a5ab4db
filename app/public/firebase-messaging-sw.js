// With Firebase configured this is the app's one service worker: the shell of sw.js
// and the notifications that Cloud Messaging delivers (push-sw.js).
importScripts('sw.js', 'push-sw.js');
