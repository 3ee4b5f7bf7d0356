// App update check. The full flow (prompt, download, install) is built with the account screens.
export async function checkUpdate(): Promise<void> {
  // nothing offered yet
}
