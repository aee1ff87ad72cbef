// What the build defines for the page: the year the start-up opens on, set by the release.
interface ImportMetaEnv {
  readonly STARTUP_YEAR: string;
}
