// What the agenda says: its texts in Portuguese, English and Spanish, and its console lines.
import { moduleLog } from "@mirvale/module-kit";

/**
 * One logger for the whole module: views.js imports it as well, so a calendar file or a share that
 * fails is logged under the same name as everything else here.
 */
export const log = moduleLog("agenda");

/**
 * Keyed by language code, with the same keys in each of the three languages. A caller gets one
 * whole language and no key falls back to another, so a new text has to be added to all three.
 * Some texts are only pieces of a line: "before" follows a number ("15 min before"), "dropped"
 * ends in a colon and a space because a title is put after it, and "weekdays" starts on Sunday to
 * match the index that getUTCDay returns.
 */
const TEXTS = {
  pt: {
    now: "Agora",
    next: "A seguir",
    mine: "A minha agenda",
    search: "Procurar por título ou local",
    back: "Voltar ao programa",
    map: "Ver no mapa",
    calendar: "Adicionar ao calendário",
    share: "Partilhar",
    add: "Adicionar à minha agenda",
    remove: "Retirar da minha agenda",
    reminder: "Lembrete",
    before: "min antes",
    emptyDay: "Sem eventos neste dia.",
    nothingNow: "Nada a decorrer neste momento.",
    nothingNext: "Nada mais a seguir.",
    ended: "A programação da feira terminou.",
    emptyMine: "Ainda não escolheu eventos: toque na estrela de um evento para o guardar aqui.",
    noResults: "Nenhum evento encontrado.",
    untimed: "Hora a confirmar",
    started: "O evento já começou: não há lembrete a marcar.",
    browserNote:
      "Neste navegador o lembrete só aparece com a aplicação aberta; na aplicação do telemóvel aparece sempre.",
    denied: "As notificações estão bloqueadas neste dispositivo: o evento fica na sua agenda, sem lembrete.",
    unavailable: "Este dispositivo não mostra lembretes: o evento fica na sua agenda, sem lembrete.",
    dropped: "Deixou de constar do programa: ",
    changed: "Alterado pela organização",
    startsAt: "Começa às",
    at: "em",
    missing: "Este evento já não está no programa.",
    weekdays: ["Dom", "Seg", "Ter", "Qua", "Qui", "Sex", "Sáb"],
  },
  en: {
    now: "Now",
    next: "Next",
    mine: "My agenda",
    search: "Search by title or place",
    back: "Back to the programme",
    map: "Show on the map",
    calendar: "Add to calendar",
    share: "Share",
    add: "Add to my agenda",
    remove: "Remove from my agenda",
    reminder: "Reminder",
    before: "min before",
    emptyDay: "No events on this day.",
    nothingNow: "Nothing on right now.",
    nothingNext: "Nothing more coming up.",
    ended: "The fair's programme is over.",
    emptyMine: "No events chosen yet: tap an event's star to keep it here.",
    noResults: "No events found.",
    untimed: "Time to be confirmed",
    started: "The event has started: there is no reminder to set.",
    browserNote:
      "In this browser the reminder only shows while the app is open; in the phone app it always does.",
    denied: "Notifications are blocked on this device: the event stays in your agenda, without a reminder.",
    unavailable: "This device shows no reminders: the event stays in your agenda, without a reminder.",
    dropped: "No longer in the programme: ",
    changed: "Changed by the organisers",
    startsAt: "Starts at",
    at: "at",
    missing: "This event is no longer in the programme.",
    weekdays: ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"],
  },
  es: {
    now: "Ahora",
    next: "A continuación",
    mine: "Mi agenda",
    search: "Buscar por título o lugar",
    back: "Volver al programa",
    map: "Ver en el mapa",
    calendar: "Añadir al calendario",
    share: "Compartir",
    add: "Añadir a mi agenda",
    remove: "Quitar de mi agenda",
    reminder: "Recordatorio",
    before: "min antes",
    emptyDay: "No hay eventos este día.",
    nothingNow: "Nada en curso en este momento.",
    nothingNext: "Nada más a continuación.",
    ended: "El programa de la feria ha terminado.",
    emptyMine: "Aún no ha elegido eventos: toque la estrella de un evento para guardarlo aquí.",
    noResults: "No se ha encontrado ningún evento.",
    untimed: "Hora por confirmar",
    started: "El evento ya ha empezado: no hay recordatorio que programar.",
    browserNote:
      "En este navegador el recordatorio solo aparece con la aplicación abierta; en la aplicación del móvil, siempre.",
    denied:
      "Las notificaciones están bloqueadas en este dispositivo: el evento sigue en su agenda, sin recordatorio.",
    unavailable: "Este dispositivo no muestra recordatorios: el evento sigue en su agenda, sin recordatorio.",
    dropped: "Ya no está en el programa: ",
    changed: "Modificado por la organización",
    startsAt: "Empieza a las",
    at: "en",
    missing: "Este evento ya no está en el programa.",
    weekdays: ["Dom", "Lun", "Mar", "Mié", "Jue", "Vie", "Sáb"],
  },
};

/** The visitor's language, when the agenda speaks it; else Portuguese. */
export function language() {
  // The typeof test lets the agenda run where the app defines no such function, since typeof on an
  // undeclared name does not throw. A null or undefined answer becomes "", which is no key of
  // TEXTS and so leads to Portuguese.
  const code = typeof ravoSelectedLanguage === "function" ? String(ravoSelectedLanguage() || "") : "";
  // The match is exact: "en" gives English, while "en-GB" or "EN" gives "pt". Object.hasOwn also
  // turns away names that every object inherits, such as "constructor", which a plain lookup would
  // find.
  return Object.hasOwn(TEXTS, code) ? code : "pt";
}

/**
 * The language is asked for again on each call, so a change of language shows at the next drawing
 * without any reset. Text already on the page stays as it was until then.
 */
export function texts() {
  // This hands out the shared object itself, not a copy: callers read from it and must not change
  // it. The lookup always finds a language, because language() returns only keys of TEXTS.
  return TEXTS[language()];
}
