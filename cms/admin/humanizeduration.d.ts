// The duration humaniser ships no types of its own: the one call the dashboard makes.
declare module 'humanize-duration' {
  interface HumanizerOptions {
    largest?: number;
    round?: boolean;
    units?: string[];
  }
  function humanizeDuration(ms: number, options?: HumanizerOptions): string;
  export default humanizeDuration;
}
