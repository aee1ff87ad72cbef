// What the build defines for the page: the year the start-up opens on, set by the release.
interface ImportMetaEnv {
  readonly STARTUP_YEAR: string;
  /** False in a build that keeps no offline copy (the catalogue preview's). */
  readonly OFFLINE_COPY: boolean;
}
