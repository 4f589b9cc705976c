import { impl as assets } from '../src/platform/assets/fake';
import { fakeChannels } from '../src/platform/channels/fake';
import { impl as files } from '../src/platform/files/fake';
import { impl as http } from '../src/platform/http/fake';
import { impl as images } from '../src/platform/images/fake';
import { impl as packageInfo } from '../src/platform/package_info/fake';
import { impl as prefs } from '../src/platform/preferences/fake';
import { impl as screen } from '../src/platform/screen/fake';
import { impl as secure } from '../src/platform/secure_store/fake';
import { impl as trust } from '../src/platform/trust_store/fake';
import { AjustesLinea } from '../src/services/ajustes_linea';
import { ApiService } from '../src/services/api_service';
import { Avisos } from '../src/services/avisos_service';
import { CatalogCache } from '../src/services/catalog_cache';
import { NativePlayer } from '../src/services/native_player';
import { Servidores } from '../src/services/servidores';
import { Log } from '../src/utils/log';

// Every test starts from an empty phone.
beforeEach(() => {
  prefs.reset();
  secure.reset();
  files.reset();
  http.reset();
  fakeChannels.reset();
  screen.reset();
  trust.reset();
  assets.reset();
  images.reset();
  packageInfo.reset();
  Log.clear();
  Servidores._resetForTests();
  ApiService._resetForTests();
  CatalogCache._resetForTests();
  AjustesLinea._resetForTests();
  NativePlayer._resetForTests();
  Avisos._resetForTests();
});
