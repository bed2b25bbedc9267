/** The notices the browser build shows when the app cannot run in this tab. */
export type NoticeKind = "openElsewhere" | "storageUnavailable" | "newerStoredFormat";

/** What a notice says, in one language. */
export interface NoticeText {
  /**
   * Shown by showNotice as the page's heading, which also names the whole notice for screen
   * readers through aria-labelledby.
   */
  readonly title: string;
  /**
   * Set as the text content of one paragraph, so markup in it would show literally. The pieces
   * joined with + need their own space at each seam.
   */
  readonly message: string;
  /**
   * The label of the notice's single button. A click runs the notice's onAction, so the wording
   * has to agree with what the caller does for that kind.
   */
  readonly action: string;
}

/**
 * The Record over NoticeKind makes the compiler demand a text for each kind in every language. A
 * new kind therefore fails to compile until all tables have it, which is why noticeText needs no
 * fallback for a missing kind.
 */
type NoticeTable = Readonly<Record<NoticeKind, NoticeText>>;

/**
 * The notices' texts by language. They live here rather than in the app's locale tables because
 * they are shown exactly when the app has not started, and so before its tables are loaded.
 */
const ENGLISH: NoticeTable = {
  openElsewhere: {
    title: "Open in another tab",
    message:
      "Orvane Mobile is open in another tab or window of this browser. It runs in one place " +
      "at a time, so that both cannot show or use the same code. Use it here to close it there.",
    action: "Use it here",
  },
  storageUnavailable: {
    title: "Storage unavailable",
    message:
      "Orvane Mobile cannot keep its settings: this browser's storage is turned off or " +
      "unavailable, as in private browsing or when a site may not store data. Allow this site " +
      "to store data, or leave private browsing, then try again.",
    action: "Try again",
  },
  newerStoredFormat: {
    title: "Settings from a newer version",
    message:
      "The settings in this browser were saved by a newer version of Orvane Mobile than this " +
      "one, which cannot read them. Nothing has been changed. Reload to get the newer version; " +
      "if it does not come, ask whoever looks after the app.",
    action: "Reload",
  },
};

/**
 * Keys must be bare language codes in lower case, since noticeText cuts and lowercases the locale
 * before looking here: a key such as "pt-BR" would never be found. The key also becomes the lang
 * attribute of the notice.
 */
const TEXTS: Readonly<Record<string, NoticeTable>> = {
  en: ENGLISH,
  es: {
    openElsewhere: {
      title: "Abierta en otra pestaña",
      message:
        "Orvane Mobile está abierta en otra pestaña o ventana de este navegador. Funciona en un " +
        "solo lugar a la vez, para que ambas no muestren ni usen el mismo código. Úsela aquí para " +
        "cerrarla allí.",
      action: "Usar aquí",
    },
    storageUnavailable: {
      title: "Almacenamiento no disponible",
      message:
        "Orvane Mobile no puede guardar su configuración: el almacenamiento de este navegador " +
        "está desactivado o no disponible, como en la navegación privada o cuando un sitio no " +
        "puede guardar datos. Permita que este sitio guarde datos, o salga de la navegación " +
        "privada, y vuelva a intentarlo.",
      action: "Reintentar",
    },
    newerStoredFormat: {
      title: "Configuración de una versión más reciente",
      message:
        "La configuración de este navegador la guardó una versión de Orvane Mobile más reciente " +
        "que esta, que no puede leerla. No se ha cambiado nada. Vuelva a cargar para obtener la " +
        "versión más reciente; si no llega, consulte a quien administra la aplicación.",
      action: "Volver a cargar",
    },
  },
  ru: {
    openElsewhere: {
      title: "Открыто в другой вкладке",
      message:
        "Orvane Mobile открыто в другой вкладке или окне этого браузера. Приложение работает " +
        "только в одном месте, чтобы два экземпляра не показывали и не использовали один и тот " +
        "же код. Откройте его здесь, чтобы закрыть там.",
      action: "Открыть здесь",
    },
    storageUnavailable: {
      title: "Хранилище недоступно",
      message:
        "Orvane Mobile не может сохранить настройки: хранилище этого браузера отключено или " +
        "недоступно, как в режиме инкогнито или когда сайту запрещено хранить данные. Разрешите " +
        "этому сайту хранить данные или выйдите из режима инкогнито и повторите попытку.",
      action: "Повторить",
    },
    newerStoredFormat: {
      title: "Настройки более новой версии",
      message:
        "Настройки в этом браузере сохранены более новой версией Orvane Mobile, чем эта, и она " +
        "не может их прочитать. Ничего не изменено. Перезагрузите страницу, чтобы получить новую " +
        "версию; если она не появится, обратитесь к тому, кто обслуживает приложение.",
      action: "Перезагрузить",
    },
  },
};

/** The notice's text in the locale's language, English when there is no table for it. */
export function noticeText(kind: NoticeKind, locale: string): { text: NoticeText; lang: string } {
  // Both separators are accepted: "es-MX" and "es_MX" give "es", and "RU" gives "ru". Splitting on
  // this pattern yields at least one part, so the fallbacks only satisfy the type checker.
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? "";
  // Looks at own keys only. With a plain index, a locale of "constructor" would find the member
  // inherited from Object.prototype instead of undefined, and the notice would then have no text
  // to show.
  const table = Object.hasOwn(TEXTS, language) ? TEXTS[language] : undefined;
  // Text and lang are chosen together so that lang names the language really shown: "fr-FR" gives
  // the English text with "en", not "fr", and a screen reader picks a fitting voice.
  return table ? { text: table[kind], lang: language } : { text: ENGLISH[kind], lang: "en" };
}
