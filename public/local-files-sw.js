/* global self, importScripts */
/*
 * The embedded backend's file worker where no app-shell worker is built (the development server,
 * the Android demo package): the stored-file handler alone, in charge at once.
 */
importScripts('local-files-handler.js');

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
