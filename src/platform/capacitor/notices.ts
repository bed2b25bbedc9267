/** What the phone shell itself tells the user, where the app's own messages say nothing. */
export type PhoneNoticeKind = "cameraRefused" | "notificationsOff";

/**
 * The texts of one notice with a heading, a body and the label of its single action. They come out
 * of one language's table together, so a notice never mixes languages.
 */
export interface StorageNoticeText {
  readonly title: string;
  readonly message: string;
  readonly action: string;
}

/**
 * The texts of one language. The record over PhoneNoticeKind has no optional entries, so a kind
 * added there does not compile until each language below has a text for it.
 */
interface NoticeTable {
  readonly notices: Readonly<Record<PhoneNoticeKind, string>>;
  readonly storageUnavailable: StorageNoticeText;
  readonly newerStoredFormat: StorageNoticeText;
}

/**
 * Keyed by the bare language code in lower case, because tableOf looks up nothing else: an entry
 * under "es-MX" or "ES" would never be found. The "en" entry has to stay, as it answers for the
 * languages without a table.
 */
const TABLES: Readonly<Record<string, NoticeTable>> = {
  en: {
    notices: {
      cameraRefused:
        "Orvane Mobile may not use the camera. To scan a QR code, allow camera access for " +
        "Orvane Mobile in the phone's Settings.",
      notificationsOff:
        "Notifications are turned off for Orvane Mobile, so sign-in requests cannot reach this " +
        "phone. Turn them on for Orvane Mobile in the phone's Settings.",
    },
    storageUnavailable: {
      title: "Secure storage unavailable",
      message:
        "Orvane Mobile keeps your account in the phone's secure storage, which could not be " +
        "opened. Unlock the phone, then try again.",
      action: "Try again",
    },
    newerStoredFormat: {
      title: "Settings from a newer version",
      message:
        "The settings on this phone were saved by a newer version of Orvane Mobile than this " +
        "one, which cannot read them. Nothing has been changed. Update Orvane Mobile, then try " +
        "again.",
      action: "Try again",
    },
  },
  es: {
    notices: {
      cameraRefused:
        "Orvane Mobile no puede usar la cámara. Para escanear un código QR, permita el acceso a " +
        "la cámara para Orvane Mobile en los Ajustes del teléfono.",
      notificationsOff:
        "Las notificaciones de Orvane Mobile están desactivadas, así que las solicitudes de " +
        "inicio de sesión no pueden llegar a este teléfono. Actívelas para Orvane Mobile en los " +
        "Ajustes del teléfono.",
    },
    storageUnavailable: {
      title: "Almacenamiento seguro no disponible",
      message:
        "Orvane Mobile guarda su cuenta en el almacenamiento seguro del teléfono, que no se pudo " +
        "abrir. Desbloquee el teléfono y vuelva a intentarlo.",
      action: "Reintentar",
    },
    newerStoredFormat: {
      title: "Configuración de una versión más reciente",
      message:
        "La configuración de este teléfono la guardó una versión de Orvane Mobile más reciente " +
        "que esta, que no puede leerla. No se ha cambiado nada. Actualice Orvane Mobile y " +
        "vuelva a intentarlo.",
      action: "Reintentar",
    },
  },
  ru: {
    notices: {
      cameraRefused:
        "Orvane Mobile не может использовать камеру. Чтобы сканировать QR-код, разрешите " +
        "Orvane Mobile доступ к камере в настройках телефона.",
      notificationsOff:
        "Уведомления для Orvane Mobile отключены, поэтому запросы на вход не могут дойти до " +
        "этого телефона. Включите их для Orvane Mobile в настройках телефона.",
    },
    storageUnavailable: {
      title: "Защищённое хранилище недоступно",
      message:
        "Orvane Mobile хранит вашу учётную запись в защищённом хранилище телефона, которое не " +
        "удалось открыть. Разблокируйте телефон и повторите попытку.",
      action: "Повторить",
    },
    newerStoredFormat: {
      title: "Настройки более новой версии",
      message:
        "Настройки на этом телефоне сохранены более новой версией Orvane Mobile, чем эта, и она " +
        "не может их прочитать. Ничего не изменено. Обновите Orvane Mobile и повторите попытку.",
      action: "Повторить",
    },
  },
};

/** The table of the locale's language ("es-ES" reads Spanish), English for any other. */
function tableOf(locale: string): NoticeTable {
  // Keeps what stands before the first hyphen or underscore: "es-ES" gives "es", "RU_ru" gives
  // "ru", and "en" stays as it is. An empty locale gives the empty string, which has no table and
  // so ends in English.
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? "";
  // A language without a table, such as "fr" from "fr-CA", falls through to English. The cast
  // holds only because the literal above defines "en"; the string-keyed type does not record that.
  return TABLES[language] ?? (TABLES.en as NoticeTable);
}

/**
 * The text for one kind, in the locale's language or in English. It never fails on an unknown
 * locale, so callers can pass the device's language unchecked.
 */
export function phoneNotice(kind: PhoneNoticeKind, locale: string): string {
  return tableOf(locale).notices[kind];
}

/**
 * What to show when the secure storage could not be opened. The message asks the user to unlock
 * the phone first, so the action should lead to a fresh attempt.
 */
export function storageNotice(locale: string): StorageNoticeText {
  return tableOf(locale).storageUnavailable;
}

/** What the phone says when its settings were saved by a later version of the app. */
export function newerStoredFormatNotice(locale: string): StorageNoticeText {
  // The message says that nothing has been changed, which is true only if the caller shows it
  // before writing any setting.
  return tableOf(locale).newerStoredFormat;
}
