/** A logo's box takes its width from the height the page gives it, or the other way round. */
export const ESTILOS_DO_LOGO =
  ':host{display:inline-block;line-height:0}svg{display:block;width:100%;height:100%}';
