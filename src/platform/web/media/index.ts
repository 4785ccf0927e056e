// The media services of the browser build.
import type { AddressOpener, MediaServices, PositionWatch, VideoPlayers } from '../../types.ts';
import { createWebCamera } from './camera.ts';
import { createWebRecorder } from './recorder.ts';
import { createWebScanner } from './scanner.ts';

/** The position watch with the browser's default settings. */
export function createWebPositionWatch(): PositionWatch {
  return {
    watchPosition(onPosition, onError) {
      // When the browser has no geolocation, the error arrives in a microtask, so the caller
      // already holds the returned id when onError runs. The id -1 stands for "no watch was
      // started".
      if (!('geolocation' in navigator)) {
        queueMicrotask(() => onError(new Error('Location is not available on this device')));
        return -1;
      }
      return navigator.geolocation.watchPosition(
        (p) => onPosition({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => onError(new Error(e.message)),
      );
    },
    clearWatch(id) {
      // The id -1 from watchPosition never reaches the browser, so clearing a watch that could not
      // start does nothing.
      if (id >= 0 && 'geolocation' in navigator) navigator.geolocation.clearWatch(id);
    },
  };
}

/** Hands the address to the system through a link, so the page itself never navigates away. */
export function createWebOpener(): AddressOpener {
  return {
    open(address) {
      const link = document.createElement('a');
      link.href = address;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}

/**
 * The root is passed as a function and called on every stopAll, so the search covers whatever is
 * in the page at that moment.
 */
export function createWebVideos(root: () => ParentNode = () => document): VideoPlayers {
  return {
    stopAll() {
      for (const video of root().querySelectorAll('video')) {
        video.pause();
        video.removeAttribute('src');
        for (const source of video.querySelectorAll('source')) source.removeAttribute('src');
        // Removing the src attributes does not by itself unload what is already loaded. load()
        // makes the element choose its source again, and as it finds none, it lets go of the
        // media.
        video.load();
      }
    },
  };
}

export function createWebMedia(): MediaServices {
  return {
    camera: createWebCamera(),
    recorder: createWebRecorder(),
    scanner: createWebScanner(),
    position: createWebPositionWatch(),
    opener: createWebOpener(),
    videos: createWebVideos(),
  };
}
