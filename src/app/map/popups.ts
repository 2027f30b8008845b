/**
 * Popup contents are built as DOM with text nodes: a name from the backend is shown as
 * text and never parsed as markup.
 */
export function textPopupContent(text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'nbx-popup-text';
  element.textContent = text;
  return element;
}

/** A popup holding one button (class "edit") labelled with the text. */
export function buttonPopupContent(label: string, onPress: () => void): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'edit';
  button.textContent = label;
  button.addEventListener('click', onPress);
  return button;
}

/** The key of a popup's close button label. */
export const POPUP_CLOSE_LABEL = 'azioni.chiudi';

/** What a popup of a feature shows; undefined for no popup. */
export type FeaturePopup<F> = (feature: F) => HTMLElement | undefined;
