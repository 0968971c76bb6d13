// Agenda: the fair's programme by day, what is on now and next, a search by title and place, and each event's
// detail; the visitor's own list ("A minha agenda") with reminders, kept in the host files ("tey/<project>/").
// Events that the organisers change after installation arrive through the update exchange and are kept there too.
(() => {
  const FAIR_ZONE = "Europe/Lisbon";
  /** Until this hour the night still belongs to the fair day before. */
  const DAY_TURNS_AT_HOUR = 6;
  /** "A seguir" lists what starts within this time, or else the next few events. */
  const NEXT_WINDOW_MS = 2 * 60 * 60 * 1000;
  const NEXT_AT_LEAST = 3;
  // An event that starts or ends moves between the "now" and "next" lists at most about this long
  // after the minute turns.
  const CLOCK_TICK_MS = 30 * 1000;
  // Preselected while a favourite has no reminder. It has to be one of REMINDER_CHOICES, because a
  // select given a value without an option shows nothing chosen.
  const DEFAULT_REMINDER_MINUTES = 15;
  const REMINDER_CHOICES = [5, 10, 15, 30, 60];
  const MINUTE_MS = 60 * 1000;
  const STYLE_ID = "agenda-module-style";
  const STYLE =
    ".agenda{background:#fff;color:#222;min-height:100%;box-sizing:border-box;font-size:15px}" +
    ".agenda-bar{padding:8px 10px 4px}.agenda-search{width:100%;box-sizing:border-box;padding:8px 10px;" +
    "border:1px solid #b9c48a;border-radius:18px;font:inherit}" +
    ".agenda-tabs{display:flex;gap:4px;padding:4px 8px;overflow-x:auto;border-bottom:1px solid #e3e8cf}" +
    ".agenda-tab{flex:none;padding:7px 11px;border:0;border-radius:16px;background:#eef2df;color:#4d5a14;font:inherit}" +
    ".agenda-tab[aria-selected=true]{background:#5f6d04;color:#fff}" +
    ".agenda-notice{margin:8px 10px;padding:8px 10px;border-radius:8px;background:#fff6dd;color:#6b5200}" +
    ".agenda-heading{margin:12px 12px 4px;font-size:13px;text-transform:uppercase;letter-spacing:.04em;color:#5f6d04}" +
    // Controls keep clear of the drawers' swipe strips, which take 30 px at each edge of the screen.
    ".agenda-event{display:flex;align-items:stretch;border-bottom:1px solid #eef0e6;padding-right:32px}" +
    ".agenda-open{flex:1;display:flex;flex-direction:column;align-items:flex-start;gap:2px;padding:9px 12px;border:0;" +
    "background:none;text-align:left;font:inherit;color:inherit}" +
    ".agenda-time{font-size:13px;color:#5f6d04;font-weight:bold}.agenda-title{font-size:16px}" +
    ".agenda-place{font-size:13px;color:#666}.agenda-changed{font-size:12px;color:#a15c00}" +
    ".agenda-star{flex:none;width:48px;border:0;background:none;font-size:24px;color:#b9c48a}" +
    ".agenda-star[aria-pressed=true]{color:#e0a100}" +
    ".agenda-empty{padding:16px;color:#666;text-align:center}" +
    ".agenda-detail{padding:8px 34px 24px}.agenda-detail h2{margin:8px 0 4px;font-size:21px}" +
    ".agenda-detail p{margin:6px 0;line-height:1.45}.agenda-detail .agenda-when{color:#5f6d04;font-weight:bold}" +
    ".agenda-actions{display:flex;flex-wrap:wrap;gap:8px;margin:12px 0}" +
    ".agenda-action,.agenda-back{padding:8px 14px;border:0;border-radius:16px;background:#5f6d04;color:#fff;font:inherit}" +
    ".agenda-back{margin:4px 0 8px;background:#eef2df;color:#4d5a14}" +
    ".agenda-reminder{display:flex;flex-wrap:wrap;align-items:center;gap:8px;margin:10px 0}" +
    ".agenda-note{font-size:13px;color:#666}";

  // Each language needs the same keys, as lookups have no fallback per key. "denied" and
  // "unavailable" are also looked up by the reason that the notification service reports, so these
  // two names must match it. Weekdays start on Sunday, the day that getUTCDay numbers 0.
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
      denied:
        "As notificações estão bloqueadas neste dispositivo: o evento fica na sua agenda, sem lembrete.",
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
      unavailable:
        "Este dispositivo no muestra recordatorios: el evento sigue en su agenda, sin recordatorio.",
      dropped: "Ya no está en el programa: ",
      changed: "Modificado por la organización",
      startsAt: "Empieza a las",
      at: "en",
      missing: "Este evento ya no está en el programa.",
      weekdays: ["Dom", "Lun", "Mar", "Mié", "Jue", "Vie", "Sáb"],
    },
  };

  function log(text) {
    if (typeof console !== "undefined") console.log(`agenda: ${text}`);
  }

  // ---- Rules: reading the programme, days and clock, search, favourites, calendar text ----

  function isObject(value) {
    return value !== null && typeof value === "object" && !Array.isArray(value);
  }

  /** A text of the content in one language: a plain text, or {pt, en, es} falling back to Portuguese. */
  function textIn(value, language) {
    if (typeof value === "string") return value;
    if (!isObject(value)) return "";
    // An empty translation counts as missing: {pt: "Feira", es: ""} read in Spanish gives "Feira".
    if (typeof value[language] === "string" && value[language] !== "") return value[language];
    if (typeof value.pt === "string") return value.pt;
    // Without Portuguese either, the first text found in any language is better than a blank.
    for (const key of Object.keys(value)) if (typeof value[key] === "string") return value[key];
    return "";
  }

  /** "HH:MM" as minutes after midnight, or null. */
  function readTime(text) {
    // The hour may have one digit and spaces may surround the time: " 9:05 " gives 545. "24:00"
    // does not match and gives null.
    const match = /^\s*([01]?\d|2[0-3]):([0-5]\d)\s*$/.exec(typeof text === "string" ? text : "");
    return match ? Number(match[1]) * 60 + Number(match[2]) : null;
  }

  /** A calendar date "YYYY-MM-DD" that exists, as its parts, or null. */
  function readDay(text) {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof text === "string" ? text : "");
    if (!match) return null;
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    // Date.UTC rolls an impossible date forward, so 30 February lands in March; comparing month
    // and day with what was written exposes this.
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
    return { year, month, day };
  }

  function pad(number, width) {
    return String(number).padStart(width, "0");
  }

  function dayText(parts) {
    return `${pad(parts.year, 4)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}`;
  }

  /** The time zone the fair's clock runs in; an unknown zone falls back to the fair's own. */
  function readZone(value) {
    if (typeof value !== "string" || value === "") return FAIR_ZONE;
    try {
      // The formatter is built just for its check: the constructor throws a RangeError for a zone
      // it does not know.
      new Intl.DateTimeFormat("en-US", { timeZone: value });
      return value;
    } catch (_error) {
      log(`unknown time zone ${JSON.stringify(value)}, using ${FAIR_ZONE}`);
      return FAIR_ZONE;
    }
  }

  // One formatter per zone, kept because building one is costly and each event time needs several
  // clock readings.
  const zoneFormats = {};

  /** The wall clock of a zone at an instant: {year, month, day, hour, minute}. */
  function wallClock(instant, zone) {
    // With the h23 cycle midnight reads as hour 0. Were it 24, zoneOffsetMinutes would compute an
    // instant one day too late.
    zoneFormats[zone] =
      zoneFormats[zone] ||
      new Intl.DateTimeFormat("en-US", {
        timeZone: zone,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      });
    // The separators between the numbers also arrive as parts; they end up as NaN under "literal"
    // and are left behind when the result is built.
    const parts = {};
    for (const part of zoneFormats[zone].formatToParts(new Date(instant)))
      parts[part.type] = Number(part.value);
    return {
      year: parts.year,
      month: parts.month,
      day: parts.day,
      hour: parts.hour,
      minute: parts.minute,
      second: parts.second,
    };
  }

  /** Minutes that the zone's clock is ahead of UTC at an instant. */
  function zoneOffsetMinutes(instant, zone) {
    const wall = wallClock(instant, zone);
    // The wall clock is read as though it were UTC, and its distance from the real instant is the
    // offset: if the zone shows 13:00 at 12:00 UTC, the result is 60.
    const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
    // The wall clock has no milliseconds, so the instant is cut to whole seconds before the two
    // are compared.
    return Math.round((asUtc - Math.floor(instant / 1000) * 1000) / MINUTE_MS);
  }

  /** The instant at which the zone's clock shows the given date and minutes after midnight. */
  function zonedInstant(parts, minutes, zone) {
    // The minutes may pass 1440: 1500 means 01:00 on the following day, which is how readEvent
    // gives an end after midnight.
    const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day) + minutes * MINUTE_MS;
    // The offset depends on the instant being sought, so it is found in two steps: a first guess
    // with the offset at the wall time taken as UTC, then again with the offset at that guess. For
    // 10:00 in a zone one hour ahead, both steps give 09:00 UTC; near a clock change the second
    // can correct the first.
    const first = asUtc - zoneOffsetMinutes(asUtc, zone) * MINUTE_MS;
    return asUtc - zoneOffsetMinutes(first, zone) * MINUTE_MS;
  }

  // Numbers stay numbers and texts are trimmed, so 7 and "7" can both occur as ids for one event;
  // compare them with sameId or as text.
  function readId(value) {
    if (typeof value === "number" && Number.isFinite(value)) return value;
    if (typeof value === "string" && value.trim() !== "") return value.trim();
    return null;
  }

  // The map item must be a whole number, written as a number or as digits: "12" gives 12, while
  // 1.5 or "A3" gives null and the event gets no map button.
  function readItemId(value) {
    if (typeof value === "number" && Number.isInteger(value)) return value;
    if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number(value);
    return null;
  }

  /**
   * One event of the content, or the reason it cannot be shown. Times that do not parse leave it without
   * instants (out of "now and next", still in its day); an end not after the start is on the next day.
   */
  function readEvent(raw, zone) {
    if (!isObject(raw)) return { problem: "not an object" };
    const id = readId(raw.id);
    if (id === null) return { problem: "no id" };
    if (textIn(raw.title, "pt").trim() === "") return { problem: `event ${id}: no title` };
    const day = readDay(raw.day);
    if (!day) return { problem: `event ${id}: no valid day` };
    // A place may be a plain text instead of an object; wrapping it as a name lets the code below
    // treat both alike.
    const place = isObject(raw.place) ? raw.place : { name: raw.place };
    const start = readTime(raw.start);
    const end = readTime(raw.end);
    // start and end are minutes after midnight, for display and sorting within a day. startAt and
    // endAt are instants in milliseconds, for comparing with the clock; they are set together or
    // both stay null.
    const event = {
      id,
      day: dayText(day),
      start,
      end,
      startAt: null,
      endAt: null,
      title: raw.title,
      place: typeof place.name === "string" ? place.name : "",
      itemId: readItemId(place.itemId),
      category: raw.category,
      description: raw.description,
    };
    if (start !== null && end !== null) {
      event.startAt = zonedInstant(day, start, zone);
      // From 22:00 to 01:00, the end of 60 is not after the start of 1320, so it becomes 1500, or
      // 01:00 the next day. Equal start and end therefore mean a full 24 hours.
      event.endAt = zonedInstant(day, end + (end <= start ? 24 * 60 : 0), zone);
    }
    return { event };
  }

  /** The programme of a content document; events that do not read are skipped, one log line each. */
  function readProgramme(doc) {
    const source = isObject(doc) ? doc : {};
    const timeZone = readZone(source.timeZone);
    const rawEvents = Array.isArray(source.events) ? source.events : [];
    const events = [];
    rawEvents.forEach((raw, position) => {
      const read = readEvent(raw, timeZone);
      if (read.event) events.push(read.event);
      else log(`event ${position} skipped: ${read.problem}`);
    });
    // A listed day keeps its tab even when it has no events; entries that are not real dates are
    // dropped.
    const listedDays = Array.isArray(source.days) ? source.days.filter((day) => readDay(day) !== null) : [];
    const days = listedDays.length > 0 ? listedDays.slice() : [];
    // An event on a day missing from the list adds that day, since otherwise no day tab would show
    // it.
    for (const event of events) if (!days.includes(event.day)) days.push(event.day);
    // Plain text sorting is enough, because YYYY-MM-DD sorts in calendar order.
    days.sort();
    // Anything that is not an http or https address becomes "", which leaves the link out of
    // shared messages and calendar files.
    const site = typeof source.site === "string" && /^https?:\/\//.test(source.site) ? source.site : "";
    return { timeZone, days, site, events };
  }

  /** The fair day of an instant: the zone's date, the small hours still counting to the day before. */
  function fairDayAt(instant, zone) {
    // Moving the instant back six hours before reading the date does the work: 02:00 on Saturday
    // reads as 20:00 on Friday and counts as Friday, while 06:00 on Saturday is already Saturday.
    const wall = wallClock(instant - DAY_TURNS_AT_HOUR * 60 * MINUTE_MS, zone);
    return dayText(wall);
  }

  function byStart(a, b) {
    // Events without a start time go last in their day. Two of them are both infinite, hence
    // equal, and fall through to the id, so the subtraction that would give NaN is not reached.
    const aStart = a.start === null ? Number.POSITIVE_INFINITY : a.start;
    const bStart = b.start === null ? Number.POSITIVE_INFINITY : b.start;
    if (a.day !== b.day) return a.day < b.day ? -1 : 1;
    if (aStart !== bStart) return aStart - bStart;
    // Ids are compared as text to give ties a fixed order, so "10" comes before "9".
    return String(a.id) < String(b.id) ? -1 : String(a.id) > String(b.id) ? 1 : 0;
  }

  function eventsOfDay(events, day) {
    // filter returns a new array, so sorting it leaves the programme's own order alone.
    return events.filter((event) => event.day === day).sort(byStart);
  }

  /** What is on at an instant, and what comes next: within two hours, or at least the next three. */
  function nowAndNext(events, instant) {
    const timed = events.filter((event) => event.startAt !== null);
    // The end is exclusive: at 11:00 sharp, an event from 10:00 to 11:00 is over and one starting
    // at 11:00 is on.
    const now = timed.filter((event) => event.startAt <= instant && instant < event.endAt);
    const upcoming = timed
      .filter((event) => event.startAt > instant)
      .sort((a, b) => a.startAt - b.startAt || byStart(a, b));
    const soon = upcoming.filter((event) => event.startAt - instant <= NEXT_WINDOW_MS);
    // With five events starting inside the window all five are shown; with one or none, the list
    // is filled up to three from later events, even from another day.
    const next = soon.length >= NEXT_AT_LEAST ? soon : upcoming.slice(0, NEXT_AT_LEAST);
    return { now: now.sort((a, b) => a.startAt - b.startAt || byStart(a, b)), next };
  }

  /** Events whose title or place contains the text, compared upper-cased (accents kept); "" finds all. */
  function searchEvents(events, text, language) {
    const wanted = String(text).toUpperCase();
    return events
      .filter(
        (event) =>
          wanted === "" ||
          textIn(event.title, language).toUpperCase().includes(wanted) ||
          event.place.toUpperCase().includes(wanted),
      )
      .sort(byStart);
  }

  /** JSON text with members in name order, so that equal values give equal texts. */
  function canonicalJson(value) {
    if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
    if (isObject(value)) {
      const keys = Object.keys(value).sort();
      return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key])}`).join(",")}}`;
    }
    // JSON has no undefined, so it is written as null; an undefined member and a null one
    // therefore give the same text.
    return JSON.stringify(value === undefined ? null : value);
  }

  /** FNV-1a over the UTF-16 code units of the canonical JSON text, as 8 hex digits. */
  function fingerprint(value) {
    const text = canonicalJson(value);
    let hash = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) {
      hash ^= text.charCodeAt(i);
      // Math.imul keeps the low 32 bits of the product, which ordinary multiplication would lose
      // to rounding. The shift makes the result unsigned, so that the hex text has no minus sign.
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
    return hash.toString(16).padStart(8, "0");
  }

  // Taken from the raw document rather than from the programme read from it, so that the
  // fingerprint covers the values as they were received and not the defaults that readProgramme
  // fills in.
  function settingsOf(doc) {
    return { timeZone: doc.timeZone, days: doc.days, site: doc.site };
  }

  /** What the device holds, for the server to answer with what changed. */
  function knownFingerprints(doc) {
    const known = {};
    for (const raw of Array.isArray(doc.events) ? doc.events : []) {
      const id = isObject(raw) ? readId(raw.id) : null;
      // The raw record is hashed, so an event that readEvent would refuse still counts as known as
      // long as it has an id.
      if (id !== null) known[String(id)] = fingerprint(raw);
    }
    return known;
  }

  /** The content document after the server's changed, added and removed events (and settings, if sent). */
  function applyUpdate(doc, message) {
    // Keyed by the id as text, so that 7 and "7" are one event. A Map keeps the place of a key
    // that is set again: a changed event stays where it was and an added one goes to the end.
    // Records without a readable id drop out here.
    const byId = new Map();
    for (const raw of Array.isArray(doc.events) ? doc.events : []) {
      const id = isObject(raw) ? readId(raw.id) : null;
      if (id !== null) byId.set(String(id), raw);
    }
    const incoming = []
      .concat(Array.isArray(message.changed) ? message.changed : [])
      .concat(Array.isArray(message.added) ? message.added : []);
    for (const raw of incoming) {
      const id = isObject(raw) ? readId(raw.id) : null;
      if (id !== null) byId.set(String(id), raw);
    }
    // Removals come last, so an id that is both changed and removed in one message ends up
    // removed.
    for (const id of Array.isArray(message.removed) ? message.removed : []) byId.delete(String(id));
    // Settings are replaced as a whole: a member left out of the message is not filled in from the
    // old document.
    const settings = isObject(message.settings) ? message.settings : settingsOf(doc);
    return {
      timeZone: settings.timeZone,
      days: settings.days,
      site: settings.site,
      events: Array.from(byId.values()),
    };
  }

  function sameId(a, b) {
    return String(a) === String(b);
  }

  function readReminder(value) {
    // 0 stands for no reminder. Whole minutes up to one day (1440) are accepted; anything else,
    // such as "15" as text, turns the reminder off but keeps the favourite.
    return typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 24 * 60 ? value : 0;
  }

  /** The favourites of a stored text: {favourites, dropped}; null when the text does not read as such. */
  function readFavourites(text) {
    let parsed;
    try {
      parsed = JSON.parse(text);
    } catch (_error) {
      return null;
    }
    if (!isObject(parsed) || !Array.isArray(parsed.favourites)) return null;
    const favourites = [];
    for (const entry of parsed.favourites) {
      const id = isObject(entry) ? readId(entry.id) : null;
      // One entry without an id makes the whole text count as unreadable, so the caller keeps the
      // file aside rather than saving a list with that entry lost.
      if (id === null) return null;
      // Of two entries for the same event the first is kept, along with its reminder.
      if (!favourites.some((known) => sameId(known.id, id)))
        favourites.push({ id, reminder: readReminder(entry.reminder) });
    }
    const dropped = Array.isArray(parsed.dropped)
      ? parsed.dropped.filter((entry) => isObject(entry) && readId(entry.id) !== null)
      : [];
    return { favourites, dropped };
  }

  /**
   * Favourites against a new programme: those whose event is gone are dropped (and noted for the visitor),
   * the rest kept as they are; their reminders follow the event's new time.
   */
  function reconcileFavourites(list, previousEvents, events) {
    const kept = [];
    const dropped = list.dropped.slice();
    const gone = [];
    for (const favourite of list.favourites) {
      if (events.some((event) => sameId(event.id, favourite.id))) {
        kept.push(favourite);
        continue;
      }
      gone.push(favourite);
      // The title has to come from the previous programme, as the new one no longer has the event.
      // If it was not there either, the id serves as the title.
      const before = previousEvents.find((event) => sameId(event.id, favourite.id));
      dropped.push({ id: favourite.id, title: before ? before.title : String(favourite.id) });
    }
    return { list: { favourites: kept, dropped }, gone };
  }

  function notificationId(instanceId, eventId) {
    // Hashing instance and event gives the same number on each run, so a reminder can be cancelled
    // after a restart without storing its number. Dropping the first hex digit leaves 28 bits,
    // which fit a positive 32-bit integer.
    return Number.parseInt(fingerprint(`agenda:${instanceId}:${eventId}`).slice(1), 16);
  }

  function clockText(minutes) {
    // Adding a day after the first remainder also brings negative values into range: -30 gives
    // 23:30 and 1500 gives 01:00.
    const within = ((minutes % (24 * 60)) + 24 * 60) % (24 * 60);
    return `${pad(Math.floor(within / 60), 2)}:${pad(within % 60, 2)}`;
  }

  // iCalendar text (RFC 5545): escaped values, lines folded at 75 octets, CRLF line ends.
  function icsEscape(text) {
    // Backslashes must be escaped first; done later, the ones put in front of semicolons, commas
    // and line breaks would be doubled.
    return String(text)
      .replace(/\\/g, "\\\\")
      .replace(/;/g, "\\;")
      .replace(/,/g, "\\,")
      .replace(/\r?\n/g, "\\n");
  }

  // Expects one whole code point, as for...of yields it, and gives its size in UTF-8 bytes: 1 for
  // "a", 2 for "ã", 3 for "—" and 4 for an emoji.
  function utf8Length(character) {
    const code = character.codePointAt(0);
    return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }

  function foldLine(line) {
    const pieces = [];
    let current = "";
    let octets = 0;
    for (const character of line) {
      const size = utf8Length(character);
      // Continuation lines start with a space that counts towards the 75 octets, leaving 74 for
      // text. A line of 160 ASCII letters splits into 75, 74 and 11.
      const limit = pieces.length === 0 ? 75 : 74;
      // The check comes before the character is added, so a character of several bytes moves whole
      // to the next line instead of being cut.
      if (octets + size > limit) {
        pieces.push(current);
        current = "";
        octets = 0;
      }
      current += character;
      octets += size;
    }
    pieces.push(current);
    return pieces.join("\r\n ");
  }

  function icsLocal(parts, minutes) {
    // UTC serves here as a plain calendar without clock changes: it carries minutes past 1440 into
    // the next day, month or year while the time stays the fair's local time.
    const date = new Date(Date.UTC(parts.year, parts.month - 1, parts.day) + minutes * MINUTE_MS);
    return (
      `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1, 2)}${pad(date.getUTCDate(), 2)}` +
      `T${pad(date.getUTCHours(), 2)}${pad(date.getUTCMinutes(), 2)}00`
    );
  }

  function icsUtc(instant) {
    // Without its dashes and colons the ISO text begins with the date, T and the time, 15
    // characters in all; the cut removes the milliseconds and the old Z, and a new Z is added.
    return `${new Date(instant).toISOString().replace(/[-:]/g, "").slice(0, 15)}Z`;
  }

  function icsOffset(minutes) {
    const sign = minutes < 0 ? "-" : "+";
    // The sign is taken off before dividing, since rounding a negative number down would give the
    // wrong hour: -90 becomes -0130, and 60 becomes +0100.
    const size = Math.abs(minutes);
    return `${sign}${pad(Math.floor(size / 60), 2)}${pad(size % 60, 2)}`;
  }

  /**
   * The iCalendar text of one timed event in the fair's zone. The zone is described by the offset that holds
   * at the event; an event across a clock change is written in UTC instead.
   */
  function icsText(event, programme, instanceId, language, stampInstant) {
    // Needs an event with both instants set; showDetail offers the calendar button for those
    // alone.
    const parts = readDay(event.day);
    const offsetAtStart = zoneOffsetMinutes(event.startAt, programme.timeZone);
    const offsetAtEnd = zoneOffsetMinutes(event.endAt, programme.timeZone);
    // A single fixed offset can describe the zone only when start and end share it. With a clock
    // change between them, one of the two times would be an hour off, so both are then written in
    // UTC.
    const zoned = offsetAtStart === offsetAtEnd;
    // The same next-day rule as in readEvent, repeated because the event keeps its end as written
    // in the content.
    const endMinutes = event.end + (event.end <= event.start ? 24 * 60 : 0);
    const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Mirvale//Agenda//PT", "CALSCALE:GREGORIAN"];
    if (zoned) {
      // The zone block states one constant offset from 1970 on, with the same value before and
      // after, so a calendar program needs no daylight-saving rules to place this event.
      lines.push(
        "BEGIN:VTIMEZONE",
        `TZID:${programme.timeZone}`,
        "BEGIN:STANDARD",
        "DTSTART:19700101T000000",
        `TZOFFSETFROM:${icsOffset(offsetAtStart)}`,
        `TZOFFSETTO:${icsOffset(offsetAtStart)}`,
        "END:STANDARD",
        "END:VTIMEZONE",
      );
    }
    const title = textIn(event.title, language);
    const description = textIn(event.description, language);
    // The UID is built from the instance and event ids, so exporting an event again gives the same
    // identity with a newer stamp, which lets a calendar recognise it as the same entry.
    lines.push(
      "BEGIN:VEVENT",
      `UID:agenda-${instanceId}-${event.id}@mirvale`,
      `DTSTAMP:${icsUtc(stampInstant)}`,
      zoned
        ? `DTSTART;TZID=${programme.timeZone}:${icsLocal(parts, event.start)}`
        : `DTSTART:${icsUtc(event.startAt)}`,
      zoned
        ? `DTEND;TZID=${programme.timeZone}:${icsLocal(parts, endMinutes)}`
        : `DTEND:${icsUtc(event.endAt)}`,
      `SUMMARY:${icsEscape(title)}`,
    );
    // Optional properties are left out when empty instead of being written without a value.
    if (event.place) lines.push(`LOCATION:${icsEscape(event.place)}`);
    if (description) lines.push(`DESCRIPTION:${icsEscape(description)}`);
    const category = textIn(event.category, language);
    if (category) lines.push(`CATEGORIES:${icsEscape(category)}`);
    if (programme.site) lines.push(`URL:${programme.site}`);
    lines.push("END:VEVENT", "END:VCALENDAR");
    // Folding comes after escaping, so the limit is measured on the text as written, and the last
    // line gets its line end too.
    return `${lines.map(foldLine).join("\r\n")}\r\n`;
  }

  const rules = {
    textIn,
    readTime,
    readEvent,
    readProgramme,
    zonedInstant,
    fairDayAt,
    eventsOfDay,
    nowAndNext,
    searchEvents,
    fingerprint,
    knownFingerprints,
    applyUpdate,
    readFavourites,
    reconcileFavourites,
    icsText,
  };

  // ---- The module: instance state, host files, reminders, views ----

  /** Per instance: its content document, programme, favourites and the view on screen. */
  const instances = {};

  function projectId() {
    // typeof also works when the host page declares no PROJECT_ID, where a direct read would
    // throw.
    return typeof PROJECT_ID === "undefined" ? "1" : String(PROJECT_ID);
  }

  function stateFolder() {
    return `tey/${projectId()}`;
  }

  function safeName(instanceId) {
    // Characters other than letters, digits, "_" and "-" become "_", so that an id with a slash or
    // a dot cannot change the path of the file: "a/b" gives "a_b".
    return String(instanceId).replace(/[^0-9A-Za-z_-]/g, "_");
  }

  function favouritesFile(instanceId) {
    return `agenda_favourites_${safeName(instanceId)}.json`;
  }

  function programmeFile(instanceId) {
    return `agenda_programme_${safeName(instanceId)}.json`;
  }

  function language() {
    const code = typeof ravoSelectedLanguage === "function" ? String(ravoSelectedLanguage() || "") : "";
    // hasOwn keeps inherited names such as "constructor" from passing as a language. The language
    // is asked for at each call, so a switch shows at the next drawing.
    return Object.hasOwn(TEXTS, code) ? code : "pt";
  }

  function texts() {
    return TEXTS[language()];
  }

  // Finds or creates the state of an instance, keyed by its id as text, since the host may give
  // the id as a number or a text. A null programme marks it as not loaded yet, with callbacks
  // queued in waiting. changed holds event ids as text, and canSave is false while an unreadable
  // favourites file still has to be preserved.
  function entry(instanceId) {
    const key = String(instanceId);
    if (!instances[key])
      instances[key] = {
        id: instanceId,
        doc: null,
        programme: null,
        list: { favourites: [], dropped: [] },
        changed: [],
        canSave: true,
        deniedNoted: false,
        waiting: [],
        view: null,
      };
    return instances[key];
  }

  function parseJson(text) {
    try {
      return JSON.parse(text);
    } catch (_error) {
      return null;
    }
  }

  // Finds the instance's folder through the host, then reads agenda.json from it. A missing host
  // function, an unknown path or an unreadable file each end in done({}), so loading continues
  // with an empty programme instead of stalling.
  function readInstanceDoc(instanceId, done) {
    if (typeof ravoHelper === "undefined" || !ravoHelper.io || typeof ravoReadStoredFile !== "function") {
      done({});
      return;
    }
    try {
      ravoHelper.io.getInstancePath(
        (answer) => {
          const location = answer && typeof answer.value === "string" ? answer.value : "";
          if (!location) return done({});
          ravoReadStoredFile(
            `${location}/agenda.json`,
            (text) => {
              const doc = parseJson(text);
              if (!isObject(doc)) log(`instance ${instanceId}: agenda.json does not read`);
              done(isObject(doc) ? doc : {});
            },
            () => done({}),
          );
        },
        () => done({}),
        projectId(),
        String(instanceId),
      );
    } catch (_error) {
      done({});
    }
  }

  /** Reads a host file of the state folder: done(text) or done(null) when missing or unreadable. */
  function readHostFile(name, done) {
    if (typeof readFile !== "function") return done(null);
    try {
      readFile(
        projectId(),
        `${stateFolder()}/${name}`,
        (text) => done(String(text)),
        () => done(null),
        () => done(null),
      );
    } catch (_error) {
      done(null);
    }
  }

  function writeHostFile(name, data, done, fail) {
    if (typeof writeFile !== "function" || typeof createDirectory !== "function") return fail();
    try {
      // The steps are nested because each needs the one before: first the outer folder, then the
      // project's folder inside it, then the file. A failure at any step goes to fail.
      createDirectory(
        "tey",
        () =>
          createDirectory(
            stateFolder(),
            () => writeFile(projectId(), data, `${stateFolder()}/${name}`, done, fail),
            fail,
          ),
        fail,
      );
    } catch (_error) {
      fail();
    }
  }

  function saveFavourites(state) {
    // While saving is blocked the visitor's changes live in memory; keepAside saves them once the
    // old file has been preserved.
    if (!state.canSave) return;
    const data = JSON.stringify({ favourites: state.list.favourites, dropped: state.list.dropped });
    writeHostFile(
      favouritesFile(state.id),
      data,
      () => {},
      () => log("favourites not saved"),
    );
  }

  // Stores the whole document and not just the differences, because loadProgramme shows this file
  // in place of the installed agenda.json at the next start.
  function saveProgramme(state) {
    writeHostFile(
      programmeFile(state.id),
      JSON.stringify({ doc: state.doc, changed: state.changed }),
      () => {},
      () => log("programme changes not saved"),
    );
  }

  /** A favourites file that does not read is kept aside under a new name before a fresh list replaces it. */
  function keepAside(state, text) {
    const name = `agenda_favourites_${safeName(state.id)}.unreadable-${Date.now()}.json`;
    // Saving stays blocked until the copy has been written; a star tapped in the meantime would
    // otherwise overwrite the sole copy of the unreadable text. If the copy fails, the block stays
    // for as long as this state lives.
    state.canSave = false;
    writeHostFile(
      name,
      text,
      () => {
        log(`favourites file did not read; kept as ${name}, a new list started`);
        state.canSave = true;
        saveFavourites(state);
      },
      () => log("favourites file did not read and could not be kept aside; it is left as it is"),
    );
  }

  function loadFavourites(state, done) {
    readHostFile(favouritesFile(state.id), (text) => {
      // No file is the normal first start and leaves the list empty. An unreadable one also
      // continues with an empty list, without waiting for the copy to be written.
      if (text !== null) {
        const list = readFavourites(text);
        if (list) state.list = list;
        else keepAside(state, text);
      }
      done();
    });
  }

  function loadProgramme(state, done) {
    readInstanceDoc(state.id, (doc) => {
      readHostFile(programmeFile(state.id), (text) => {
        const stored = text === null ? null : parseJson(text);
        // The stored document wins over the installed one, as it already contains the updates
        // received since installation.
        if (stored && isObject(stored.doc)) {
          state.doc = stored.doc;
          // Kept as text, because eventRow looks events up here with String(event.id).
          state.changed = Array.isArray(stored.changed) ? stored.changed.map(String) : [];
        } else {
          if (text !== null) log("stored programme changes do not read; the installed programme is shown");
          state.doc = doc;
        }
        state.programme = readProgramme(state.doc);
        done();
      });
    });
  }

  /** Runs done once the instance's programme and favourites are loaded (at once when they are). */
  function whenLoaded(instanceId, done) {
    const state = entry(instanceId);
    if (state.programme !== null) return done(state);
    state.waiting.push(done);
    // The first caller starts the loading and later ones just join the queue, so the files are
    // read once even when init and launchView arrive together.
    if (state.waiting.length > 1) return;
    loadProgramme(state, () =>
      loadFavourites(state, () => {
        // Reminders of the browser live only while the app runs, so each start sets them again.
        for (const favourite of state.list.favourites)
          if (favourite.reminder) setReminder(state, favourite, false);
        const waiting = state.waiting;
        // The queue is emptied before the callbacks run, so none of them can be run a second time
        // from it.
        state.waiting = [];
        for (const run of waiting) {
          // Each callback has its own guard: a view that fails to draw does not keep the next one,
          // such as an update message, from running.
          try {
            run(state);
          } catch (error) {
            log(`view failed: ${String(error)}`);
          }
        }
      }),
    );
  }

  function eventOf(state, eventId) {
    return state.programme.events.find((event) => sameId(event.id, eventId)) || null;
  }

  function favouriteOf(state, eventId) {
    return state.list.favourites.find((favourite) => sameId(favourite.id, eventId)) || null;
  }

  function notifications() {
    // typeof null is also "object", hence the second check.
    return typeof ravoNotifications === "object" && ravoNotifications !== null ? ravoNotifications : null;
  }

  function cancelReminder(state, eventId) {
    const service = notifications();
    if (!service) return;
    try {
      service.cancel(
        notificationId(state.id, eventId),
        () => {},
        () => log(`reminder ${eventId} not cancelled`),
      );
    } catch (error) {
      log(`reminder cancel failed: ${String(error)}`);
    }
  }

  // The wording is fixed when the reminder is set, in the language chosen at that moment, for
  // example "Starts at 10:00 at Main stage".
  function reminderMessage(event) {
    const words = texts();
    const place = event.place ? ` ${words.at} ${event.place}` : "";
    return {
      title: textIn(event.title, language()),
      text: `${words.startsAt} ${clockText(event.start)}${place}`,
    };
  }

  /**
   * Sets (or clears) the reminder of a favourite. A refused permission keeps the favourite, turns its reminder
   * off and says so once; announce is set when the visitor asked for it just now.
   */
  function setReminder(state, favourite, announce) {
    const event = eventOf(state, favourite.id);
    const service = notifications();
    if (!service) return;
    // No reminder wanted, an event gone from the programme, one without a time or one already
    // begun all lead to cancelling, so that a notification set earlier does not remain.
    if (!favourite.reminder || !event || event.startAt === null || event.startAt <= Date.now()) {
      cancelReminder(state, favourite.id);
      return;
    }
    const message = reminderMessage(event);
    // When the reminder time has already passed but the event has not begun, it is due at once: 15
    // minutes before an event that starts in 5 gives now, not a moment in the past.
    const at = Math.max(Date.now(), event.startAt - favourite.reminder * MINUTE_MS);
    try {
      service.schedule(
        { id: notificationId(state.id, favourite.id), title: message.title, text: message.text, at },
        () => {},
        (failure) => {
          const reason = failure && typeof failure.reason === "string" ? failure.reason : "failed";
          log(`reminder for event ${favourite.id} not set: ${reason}`);
          // The stored value is cleared too, so that the checkbox and the saved file do not claim
          // a reminder that was not set.
          favourite.reminder = 0;
          saveFavourites(state);
          if (reason === "denied" || reason === "unavailable") {
            // The notice has to be filled before the redraw below, because showDetail copies its
            // text into the page it builds.
            if (announce && !state.deniedNoted) showNotice(state, texts()[reason]);
            state.deniedNoted = true;
          }
          redraw(state);
        },
      );
    } catch (error) {
      log(`reminder failed: ${String(error)}`);
    }
  }

  function toggleFavourite(state, eventId) {
    const existing = favouriteOf(state, eventId);
    if (existing) {
      // Removing the star also removes the reminder choice; starring the event again starts
      // without one.
      state.list.favourites = state.list.favourites.filter((favourite) => favourite !== existing);
      cancelReminder(state, eventId);
    } else {
      // A new favourite has no reminder until the visitor asks for one on the detail page, so
      // tapping a star does not prompt for notification permission.
      state.list.favourites.push({ id: eventId, reminder: 0 });
    }
    saveFavourites(state);
    redraw(state);
  }

  function applyServerUpdate(state, message) {
    state.doc = applyUpdate(state.doc, message);
    // An event without a readable id comes out as "" or "null" and is filtered away, since no row
    // could match it.
    const touched = []
      .concat(Array.isArray(message.changed) ? message.changed : [])
      .concat(Array.isArray(message.added) ? message.added : [])
      .map((raw) => (isObject(raw) ? String(readId(raw.id)) : ""))
      .filter((id) => id !== "" && id !== "null");
    for (const id of touched) if (!state.changed.includes(id)) state.changed.push(id);
    // The old events must be held before the programme is replaced: reconcileFavourites takes the
    // titles of removed favourites from them.
    const previous = state.programme.events;
    state.programme = readProgramme(state.doc);
    const outcome = reconcileFavourites(state.list, previous, state.programme.events);
    for (const favourite of outcome.gone) cancelReminder(state, favourite.id);
    state.list = outcome.list;
    // Reminders are set again for all remaining favourites that have one, as the update may have
    // moved their events. An event that lost its time or has begun gets its reminder cancelled on
    // the same path.
    for (const favourite of state.list.favourites)
      if (favourite.reminder) setReminder(state, favourite, false);
    saveProgramme(state);
    saveFavourites(state);
    redraw(state);
  }

  // ---- Views ----

  function ensureStyle() {
    // The style sheet is shared by all instances on the page, so it is added once.
    if (document.getElementById(STYLE_ID)) return;
    const style = document.createElement("style");
    style.id = STYLE_ID;
    style.textContent = STYLE;
    document.head.appendChild(style);
  }

  function element(tag, className, text) {
    const created = document.createElement(tag);
    if (className) created.className = className;
    // textContent shows the content's texts literally: markup in a title appears as characters and
    // is not interpreted.
    if (text !== undefined) created.textContent = text;
    return created;
  }

  function button(className, text, action) {
    const created = element("button", className, text);
    // Without this type a button inside a form of the host page would submit it.
    created.type = "button";
    created.addEventListener("click", action);
    return created;
  }

  function dayLabel(day) {
    const parts = readDay(day);
    // The weekday is worked out in UTC from the date alone, so the device's own time zone cannot
    // move it to the day before or after. The day must be a valid date, which readProgramme
    // ensures.
    const weekday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay();
    return `${texts().weekdays[weekday]} ${parts.day}`;
  }

  function timeRange(event) {
    // Without a start the time is shown as unconfirmed even if an end was given; with a start
    // alone, just that is shown.
    if (event.start === null) return texts().untimed;
    return event.end === null ? clockText(event.start) : `${clockText(event.start)}–${clockText(event.end)}`;
  }

  function showNotice(state, text) {
    const view = state.view;
    if (!view) return;
    view.notice.textContent = text;
    view.notice.hidden = false;
  }

  function starButton(state, event) {
    const words = texts();
    const starred = favouriteOf(state, event.id) !== null;
    const star = button("agenda-star", starred ? "★" : "☆", () => toggleFavourite(state, event.id));
    // Besides informing screen readers, this attribute selects the gold colour in the style sheet.
    star.setAttribute("aria-pressed", String(starred));
    star.setAttribute("aria-label", starred ? words.remove : words.add);
    return star;
  }

  function eventRow(state, event, withDay) {
    const row = element("div", "agenda-event");
    row.setAttribute("data-event-id", String(event.id));
    const open = button("agenda-open", undefined, () => showDetail(state, event.id));
    const when = withDay ? `${dayLabel(event.day)} · ${timeRange(event)}` : timeRange(event);
    open.append(element("span", "agenda-time", when));
    open.append(element("span", "agenda-title", textIn(event.title, language())));
    if (event.place) open.append(element("span", "agenda-place", event.place));
    if (state.changed.includes(String(event.id)))
      open.append(element("span", "agenda-changed", texts().changed));
    row.append(open, starButton(state, event));
    return row;
  }

  function eventList(state, body, events, emptyText, withDay) {
    if (events.length === 0) body.append(element("p", "agenda-empty", emptyText));
    for (const event of events) body.append(eventRow(state, event, withDay));
  }

  function drawNow(state, body) {
    const words = texts();
    const { now, next } = nowAndNext(state.programme.events, Date.now());
    // Both lists are empty when no event with known times is running or still to come, so one
    // closing message replaces the two headings.
    if (now.length === 0 && next.length === 0) {
      body.append(element("p", "agenda-empty", words.ended));
      return;
    }
    body.append(element("h3", "agenda-heading", words.now));
    eventList(state, body, now, words.nothingNow, false);
    body.append(element("h3", "agenda-heading", words.next));
    // The day is shown in this list because the next events may fall on another day.
    eventList(state, body, next, words.nothingNext, true);
  }

  function drawMine(state, body) {
    const words = texts();
    for (const gone of state.list.dropped) {
      const note = element("p", "agenda-notice", `${words.dropped}${textIn(gone.title, language())}`);
      // Marks which removed event the note is about.
      note.setAttribute("data-dropped-id", String(gone.id));
      body.append(note);
    }
    if (state.list.dropped.length > 0) {
      // Seen once: the notes go with the next drawing.
      state.list.dropped = [];
      saveFavourites(state);
    }
    const mine = state.programme.events
      .filter((event) => favouriteOf(state, event.id) !== null)
      .sort(byStart);
    eventList(state, body, mine, words.emptyMine, true);
  }

  function drawBody(state) {
    const view = state.view;
    const body = view.body;
    body.replaceChildren();
    for (const tab of view.tabs.children)
      tab.setAttribute("aria-selected", String(tab.dataset.tab === view.tab));
    const search = view.search.value;
    // Any search text takes precedence over the chosen tab and looks through all days. Otherwise
    // the tab is "now", "mine" or a day as YYYY-MM-DD, which eventsOfDay compares directly.
    if (search !== "") {
      eventList(
        state,
        body,
        searchEvents(state.programme.events, search, language()),
        texts().noResults,
        true,
      );
    } else if (view.tab === "now") drawNow(state, body);
    else if (view.tab === "mine") drawMine(state, body);
    else eventList(state, body, eventsOfDay(state.programme.events, view.tab), texts().emptyDay, false);
  }

  function defaultTab(programme) {
    // Uses the fair's day, so at 02:00 after the last evening the view still opens on "now".
    // Outside the fair it opens on the first day, or on the visitor's own list when there are no
    // days.
    const today = fairDayAt(Date.now(), programme.timeZone);
    if (programme.days.includes(today)) return "now";
    return programme.days[0] || "mine";
  }

  function redraw(state) {
    const view = state.view;
    // Favourites and reminders can change with no view open, or after the host has removed it from
    // the page; then there is nothing to draw.
    if (!view?.shown.isConnected) return;
    if (view.detailId !== null) showDetail(state, view.detailId);
    else drawBody(state);
  }

  function stopClock(state) {
    if (state.view && state.view.clock !== null) clearInterval(state.view.clock);
  }

  /** "Agora" follows the clock while the view is on screen; a view that has gone stops its own timer. */
  function startClock(state, view) {
    view.clock = setInterval(() => {
      // Comparing with state.view catches a view replaced by a newer one, and isConnected one that
      // the host has taken off the page.
      if (state.view !== view || !view.shown.isConnected) {
        clearInterval(view.clock);
        return;
      }
      // Other tabs, a search or a detail page do not depend on the time, so they are not rebuilt
      // under the visitor's fingers.
      if (view.detailId === null && view.tab === "now" && view.search.value === "") drawBody(state);
    }, CLOCK_TICK_MS);
  }

  function showProgramme(state, container, tab) {
    ensureStyle();
    // The state holds one view, so the timer of the previous one is stopped before its reference
    // is lost.
    stopClock(state);
    const words = texts();
    const root = element("div", "agenda");
    root.setAttribute("data-agenda-instance", String(state.id));
    const bar = element("div", "agenda-bar");
    const search = element("input", "agenda-search");
    search.type = "search";
    search.placeholder = words.search;
    search.setAttribute("aria-label", words.search);
    bar.append(search);
    const tabs = element("div", "agenda-tabs");
    tabs.setAttribute("role", "tablist");
    const tabNames = [["now", words.now]]
      .concat(state.programme.days.map((day) => [day, dayLabel(day)]))
      .concat([["mine", `★ ${words.mine}`]]);
    // root stays here while a detail page is on screen, so going back restores it with its tab and
    // search text. shown, added below, is whichever of the two is in the page, and detailId tells
    // redraw which to build.
    const view = {
      root,
      container,
      search,
      tabs,
      notice: null,
      body: null,
      tab,
      detailId: null,
      clock: null,
    };
    for (const [name, label] of tabNames) {
      const tabButton = button("agenda-tab", label, () => {
        view.tab = name;
        // The search has to be cleared, or it would keep hiding the tab just chosen.
        search.value = "";
        drawBody(state);
      });
      tabButton.dataset.tab = name;
      tabButton.setAttribute("role", "tab");
      tabs.append(tabButton);
    }
    view.notice = element("p", "agenda-notice");
    view.notice.hidden = true;
    view.body = element("div", "agenda-body");
    search.addEventListener("input", () => drawBody(state));
    root.append(bar, tabs, view.notice, view.body);
    // The view must be stored and complete before drawBody, which reads it from the state.
    state.view = view;
    container.replaceChildren(root);
    view.shown = root;
    drawBody(state);
    startClock(state, view);
  }

  function reminderControls(state, event, favourite) {
    const words = texts();
    const box = element("div", "agenda-reminder");
    const service = notifications();
    if (!service) return box;
    // A reminder can be set just for a start still ahead. For an event already begun a note says
    // why; one without full times gets an empty box.
    if (event.startAt === null || event.startAt <= Date.now()) {
      if (event.startAt !== null) box.append(element("span", "agenda-note", words.started));
      return box;
    }
    const label = element("label");
    const check = element("input", "agenda-reminder-on");
    check.type = "checkbox";
    check.checked = favourite.reminder > 0;
    label.append(check, ` ${words.reminder}`);
    const choice = element("select", "agenda-reminder-minutes");
    choice.setAttribute("aria-label", words.reminder);
    for (const minutes of REMINDER_CHOICES) {
      const option = element("option", undefined, `${minutes} ${words.before}`);
      option.value = String(minutes);
      choice.append(option);
    }
    choice.value = String(favourite.reminder || DEFAULT_REMINDER_MINUTES);
    // Both controls end here, so what is saved and what is scheduled stay the same. Passing true
    // marks this as the visitor's own request, which allows the notice about blocked
    // notifications.
    const update = () => {
      favourite.reminder = check.checked ? Number(choice.value) : 0;
      saveFavourites(state);
      setReminder(state, favourite, true);
    };
    check.addEventListener("change", update);
    choice.addEventListener("change", () => {
      // Changing the minutes while the box is unticked saves nothing; the chosen value is used
      // once the box is ticked.
      if (check.checked) update();
    });
    box.append(label, choice);
    // A service that cannot show reminders while the app is closed gets a note saying so.
    if (!service.firesWhenClosed) box.append(element("p", "agenda-note", words.browserNote));
    return box;
  }

  function exportToCalendar(state, event) {
    if (typeof ravoExportFile !== "function") return;
    const text = icsText(event, state.programme, state.id, language(), Date.now());
    ravoExportFile(
      { fileName: `mirvale-${safeName(event.id)}.ics`, mimeType: "text/calendar", text },
      () => {},
      () => log(`calendar file of event ${event.id} not exported`),
    );
  }

  function shareEvent(state, event) {
    if (typeof ravoShare !== "object" || ravoShare === null) return;
    const words = texts();
    const title = textIn(event.title, language());
    const place = event.place ? ` · ${event.place}` : "";
    // The link leads to the event's own anchor on the site. Encoding the id keeps a space or "#"
    // in it from breaking the address.
    const url = state.programme.site
      ? `${state.programme.site}#evento-${encodeURIComponent(String(event.id))}`
      : "";
    ravoShare.share(
      { title, text: `${title} — ${dayLabel(event.day)} ${timeRange(event)}${place}`, url },
      () => {},
      () => log(`event ${event.id} not shared (${words.share})`),
    );
  }

  function showDetail(state, eventId) {
    const view = state.view;
    if (!view) return;
    const words = texts();
    // Set before anything is built, so that a later redraw refreshes this page and the clock tick
    // leaves it alone.
    view.detailId = eventId;
    const detail = element("article", "agenda-detail");
    detail.append(
      button("agenda-back", `‹ ${words.back}`, () => {
        // detailId is cleared first, and the list is then drawn afresh, because stars may have
        // changed while the detail page was open.
        view.detailId = null;
        view.container.replaceChildren(view.root);
        view.shown = view.root;
        drawBody(state);
      }),
    );
    const event = eventOf(state, eventId);
    // This happens when an update removes the event while its page is open, since the redraw comes
    // through here.
    if (!event) {
      detail.append(element("p", "agenda-empty", words.missing));
      view.container.replaceChildren(detail);
      view.shown = detail;
      return;
    }
    const lang = language();
    detail.append(element("h2", undefined, textIn(event.title, lang)));
    detail.append(element("p", "agenda-when", `${dayLabel(event.day)} · ${timeRange(event)}`));
    if (event.place) detail.append(element("p", "agenda-place", event.place));
    const category = textIn(event.category, lang);
    if (category) detail.append(element("p", "agenda-category", category));
    const description = textIn(event.description, lang);
    if (description) detail.append(element("p", "agenda-description", description));
    // The notice element belongs to the list page, which is off screen now, so its text is
    // repeated here.
    if (view.notice.textContent && !view.notice.hidden)
      detail.append(element("p", "agenda-notice", view.notice.textContent));
    const actions = element("div", "agenda-actions");
    const favourite = favouriteOf(state, event.id);
    const star = button(
      "agenda-action agenda-toggle",
      favourite ? `★ ${words.remove}` : `☆ ${words.add}`,
      () => toggleFavourite(state, event.id),
    );
    star.setAttribute("aria-pressed", String(favourite !== null));
    actions.append(star);
    // Each action appears when both the event has what it needs and the host offers the function,
    // so a browser without them shows fewer buttons instead of dead ones.
    if (event.itemId !== null && typeof ravoShowMapItem === "function") {
      actions.append(button("agenda-action agenda-map", words.map, () => ravoShowMapItem(event.itemId)));
    }
    if (event.startAt !== null && typeof ravoExportFile === "function") {
      actions.append(
        button("agenda-action agenda-calendar", words.calendar, () => exportToCalendar(state, event)),
      );
    }
    if (typeof ravoShare === "object" && ravoShare !== null && ravoShare.available) {
      actions.append(button("agenda-action agenda-share", words.share, () => shareEvent(state, event)));
    }
    detail.append(actions);
    if (favourite) detail.append(reminderControls(state, event, favourite));
    view.container.replaceChildren(detail);
    view.shown = detail;
    // The container may still be scrolled down the list, which would open the page part of the way
    // through.
    if (typeof view.container.scrollTo === "function") view.container.scrollTo(0, 0);
  }

  // ---- Entry points ----

  globalThis.agenda_init = (instanceId) => {
    try {
      // Loading is wanted here for its side effect: it sets the stored reminders again, without
      // showing a view.
      if (instanceId !== undefined && instanceId !== null) whenLoaded(instanceId, () => {});
    } catch (error) {
      log(`init failed: ${String(error)}`);
    }
  };

  globalThis.agenda_launchView = (instanceIdText, containerId, _instanceDir, generalInit) => {
    try {
      if (typeof generalInit === "function") generalInit();
      const container = document.getElementById(String(containerId));
      if (!container || instanceIdText === undefined || instanceIdText === null) return;
      // The default tab is chosen after loading, since it depends on the programme's days and time
      // zone.
      whenLoaded(instanceIdText, (state) => showProgramme(state, container, defaultTab(state.programme)));
    } catch (error) {
      log(`launchView failed: ${String(error)}`);
    }
  };

  globalThis.agenda_getUpdateMessage = (instanceId, callback) => {
    if (typeof callback !== "function" || instanceId === undefined || instanceId === null) return;
    try {
      whenLoaded(instanceId, (state) => {
        // Sends fingerprints in place of the events themselves: one per event, by id, and a single
        // one for the settings together, so a difference in any setting shows as one changed
        // value.
        callback({
          modulename: "agenda",
          instanceId,
          known: knownFingerprints(state.doc),
          settings: fingerprint(settingsOf(state.doc)),
        });
      });
    } catch (error) {
      log(`getUpdateMessage failed: ${String(error)}`);
    }
  };

  globalThis.agenda_setUpdateMessage = (instanceId, message) => {
    if (!isObject(message) || instanceId === undefined || instanceId === null) return;
    try {
      whenLoaded(instanceId, (state) => applyServerUpdate(state, message));
    } catch (error) {
      log(`setUpdateMessage failed: ${String(error)}`);
    }
  };

  globalThis.agenda_removeInstance = (instanceId, callback) => {
    const state = instances[String(instanceId)];
    // Cancelling needs the loaded list of favourites; an instance that was not loaded is removed
    // without it.
    if (state?.programme) for (const favourite of state.list.favourites) cancelReminder(state, favourite.id);
    // Counts the two file removals. Each calls finish on success or failure alike, so a file that
    // was never written does not hold up the callback, and the state is deleted after both have
    // answered.
    let pending = 2;
    const finish = () => {
      pending -= 1;
      if (pending > 0) return;
      delete instances[String(instanceId)];
      if (typeof callback === "function") callback(instanceId);
    };
    try {
      if (typeof removeFile !== "function") {
        // With no removal to wait for, the count drops to one so that this single call completes
        // the job.
        pending = 1;
        finish();
        return;
      }
      removeFile(projectId(), favouritesFile(instanceId), finish, finish);
      removeFile(projectId(), programmeFile(instanceId), finish, finish);
    } catch (_error) {
      pending = 1;
      finish();
    }
  };

  // The value of the script, for whoever runs it directly (the module's tests); the app ignores it.
  return rules;
})();
