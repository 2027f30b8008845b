import * as L from 'leaflet';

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

export const POPUP_CLOSE_LABEL = 'Chiudi';

/** What a popup of a feature shows; undefined for no popup. */
export type FeaturePopup<F> = (feature: F) => HTMLElement | undefined;

/**
 * One pair of handlers on the whole layer, instead of one per feature: pointer over a shape,
 * or a tap on it, opens its popup there. The handlers end with the layer or the map.
 */
export function attachFeaturePopups<F>(layer: L.GeoJSON, content: FeaturePopup<F>): void {
  const popup = L.popup({ autoPan: false });
  const open = (event: L.LeafletMouseEvent): void => {
    const shape = (event as L.LeafletMouseEvent & { propagatedFrom?: L.Layer }).propagatedFrom;
    const feature = (shape as (L.Layer & { feature?: F }) | undefined)?.feature;
    const map = (layer as unknown as { _map?: L.Map })._map;
    if (!feature || !map) {
      return;
    }
    const element = content(feature);
    if (!element) {
      return;
    }
    popup.setLatLng(event.latlng).setContent(element).openOn(map);
    // Leaflet names its close button in English.
    const close = popup.getElement()?.querySelector('.leaflet-popup-close-button');
    close?.setAttribute('aria-label', POPUP_CLOSE_LABEL);
    close?.setAttribute('title', POPUP_CLOSE_LABEL);
  };
  layer.on({ mouseover: open, click: open });
}
