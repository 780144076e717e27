// The client's pictures as the server's type checks see them (server/screens.ts
// reads the drawer's table, which imports its icons): the address of the file.
declare module '*.svg' {
  const url: string;
  export default url;
}
