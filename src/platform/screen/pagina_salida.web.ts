import { Asset } from 'expo-asset';

import { Colores, css } from '../../utils/app_theme';

/**
 * What a browser tab shows once the app has closed (a page cannot close a tab it did not open):
 * the logo, a line saying so, and a button that opens the app again.
 */
export function mostrarPaginaSalida(doc: Document, abrirDeNuevo: () => void): void {
  const body = doc.body;
  body.replaceChildren();
  body.setAttribute('data-zolvi-closed', 'true');
  Object.assign(body.style, {
    background: css(Colores.fondo),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
    fontFamily: 'system-ui, sans-serif',
  });
  doc.title = 'ZOLVI';

  const logo = doc.createElement('img');
  logo.alt = 'ZOLVI';
  logo.width = 240;
  logo.height = 136;
  try {
    logo.src = Asset.fromModule(require('../../../assets/images/logo.png')).uri;
  } catch {
    logo.src = '/favicon.png';
  }

  const texto = doc.createElement('p');
  texto.textContent = 'Saliste de ZOLVI.';
  Object.assign(texto.style, { color: css(Colores.grisClaro), fontSize: '15px', margin: '0' });

  const boton = doc.createElement('button');
  boton.type = 'button';
  boton.textContent = 'Abrir ZOLVI';
  Object.assign(boton.style, {
    background: css(Colores.acento),
    color: css(Colores.blanco),
    border: 'none',
    borderRadius: '8px',
    padding: '12px 28px',
    fontSize: '15px',
    fontWeight: '600',
    cursor: 'pointer',
  });
  boton.addEventListener('click', abrirDeNuevo);

  body.append(logo, texto, boton);
  boton.focus();
}
