// The texts of the editor's header: the page name with the open playlist's, the unsaved mark
// and the interactive mark.

export interface HeaderTexts {
  header: string;
  saveflag: string;
  interactive: string;
}

export function headerTexts(
  playlist: { name: string; IsInteractive(): boolean } | null | undefined,
  saveFlag: boolean,
): HeaderTexts {
  return {
    header: playlist ? `Editor - ${playlist.name}` : 'Editor',
    saveflag: saveFlag ? '*' : '',
    interactive: playlist?.IsInteractive() ? ' (Interactive Playlist)' : '',
  };
}
