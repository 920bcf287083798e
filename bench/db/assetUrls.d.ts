// The app's bundler turns "?url" imports into asset addresses; the benchmark never loads them.
declare module '*?url' {
  const url: string;
  export default url;
}
