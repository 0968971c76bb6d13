// The agenda's state per instance: its programme as installed and as the organisers changed it since, the
// visitor's favourites and their reminders, kept in the host files ("tey/<project>/").
import {
  parseJson,
  queueUntilLoaded,
  readHostFile,
  readInstanceFile,
  writeHostFile,
} from "@mirvale/module-kit";
import {
  applyUpdate,
  clockText,
  isObject,
  MINUTE_MS,
  notificationId,
  programmeChanges,
  readFavourites,
  readId,
  readProgramme,
  reconcileFavourites,
  sameId,
  textIn,
} from "./rules.js";
import { language, log, texts } from "./texts.js";

/** What the views do when the state changes; they set it, so that the state needs nothing of them. */
const onScreen = { redraw: (_state) => {}, showNotice: (_state, _text) => {} };

export function drawStateWith(views) {
  onScreen.redraw = views.redraw;
  onScreen.showNotice = views.showNotice;
}

/** Per instance: its content document, programme, favourites and the view on screen. */
export const instances = {};

export function safeName(instanceId) {
  return String(instanceId).replace(/[^0-9A-Za-z_-]/g, "_");
}

export function favouritesFile(instanceId) {
  return `agenda_favourites_${safeName(instanceId)}.json`;
}

export function programmeFile(instanceId) {
  return `agenda_programme_${safeName(instanceId)}.json`;
}

function entry(instanceId) {
  const key = String(instanceId);
  if (!instances[key])
    instances[key] = {
      id: instanceId,
      doc: null,
      programme: null,
      list: { favourites: [], dropped: [] },
      changed: [],
      /** The organisers' edits since the visitor last opened the agenda. */
      unseen: [],
      canSave: true,
      deniedNoted: false,
      waiting: [],
      view: null,
    };
  return instances[key];
}

function readInstanceDoc(instanceId, done) {
  readInstanceFile(
    instanceId,
    "agenda.json",
    (text) => {
      const doc = parseJson(text);
      if (!isObject(doc)) log(`instance ${instanceId}: agenda.json does not read`);
      done(isObject(doc) ? doc : {});
    },
    () => done({}),
  );
}

export function saveFavourites(state) {
  if (!state.canSave) return;
  const data = JSON.stringify({ favourites: state.list.favourites, dropped: state.list.dropped });
  writeHostFile(
    favouritesFile(state.id),
    data,
    () => {},
    () => log("favourites not saved"),
  );
}

function saveProgramme(state) {
  writeHostFile(
    programmeFile(state.id),
    JSON.stringify({ doc: state.doc, changed: state.changed, unseen: state.unseen }),
    () => {},
    () => log("programme changes not saved"),
  );
}

/** A favourites file that does not read is kept aside under a new name before a fresh list replaces it. */
function keepAside(state, text) {
  const name = `agenda_favourites_${safeName(state.id)}.unreadable-${Date.now()}.json`;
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
      if (stored && isObject(stored.doc)) {
        state.doc = stored.doc;
        state.changed = Array.isArray(stored.changed) ? stored.changed.map(String) : [];
        state.unseen = Array.isArray(stored.unseen) ? stored.unseen.filter(isObject) : [];
      } else {
        if (text !== null) log("stored programme changes do not read; the installed programme is shown");
        state.doc = doc;
      }
      state.programme = readProgramme(state.doc);
      done();
    });
  });
}

function loadInstance(state, finish) {
  loadProgramme(state, () =>
    loadFavourites(state, () => {
      // Reminders of the browser live only while the app runs, so each start sets them again.
      for (const favourite of state.list.favourites)
        if (favourite.reminder) setReminder(state, favourite, false);
      finish();
    }),
  );
}

/** Runs done once the instance's programme and favourites are loaded (at once when they are). */
export function whenLoaded(instanceId, done) {
  queueUntilLoaded(entry(instanceId), (state) => state.programme !== null, loadInstance, done, log);
}

export function eventOf(state, eventId) {
  return state.programme.events.find((event) => sameId(event.id, eventId)) || null;
}

export function favouriteOf(state, eventId) {
  return state.list.favourites.find((favourite) => sameId(favourite.id, eventId)) || null;
}

export function notifications() {
  return typeof ravoNotifications === "object" && ravoNotifications !== null ? ravoNotifications : null;
}

export function cancelReminder(state, eventId) {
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
export function setReminder(state, favourite, announce) {
  const event = eventOf(state, favourite.id);
  const service = notifications();
  if (!service) return;
  if (!favourite.reminder || !event || event.startAt === null || event.startAt <= Date.now()) {
    cancelReminder(state, favourite.id);
    return;
  }
  const message = reminderMessage(event);
  const at = Math.max(Date.now(), event.startAt - favourite.reminder * MINUTE_MS);
  try {
    service.schedule(
      { id: notificationId(state.id, favourite.id), title: message.title, text: message.text, at },
      () => {},
      (failure) => {
        const reason = failure && typeof failure.reason === "string" ? failure.reason : "failed";
        log(`reminder for event ${favourite.id} not set: ${reason}`);
        favourite.reminder = 0;
        saveFavourites(state);
        if (reason === "denied" || reason === "unavailable") {
          if (announce && !state.deniedNoted) onScreen.showNotice(state, texts()[reason]);
          state.deniedNoted = true;
        }
        onScreen.redraw(state);
      },
    );
  } catch (error) {
    log(`reminder failed: ${String(error)}`);
  }
}

export function toggleFavourite(state, eventId) {
  const existing = favouriteOf(state, eventId);
  if (existing) {
    state.list.favourites = state.list.favourites.filter((favourite) => favourite !== existing);
    cancelReminder(state, eventId);
  } else {
    state.list.favourites.push({ id: eventId, reminder: 0 });
  }
  saveFavourites(state);
  onScreen.redraw(state);
}

export function applyServerUpdate(state, message) {
  state.doc = applyUpdate(state.doc, message);
  const touched = []
    .concat(Array.isArray(message.changed) ? message.changed : [])
    .concat(Array.isArray(message.added) ? message.added : [])
    .map((raw) => (isObject(raw) ? String(readId(raw.id)) : ""))
    .filter((id) => id !== "" && id !== "null");
  for (const id of touched) if (!state.changed.includes(id)) state.changed.push(id);
  const previous = state.programme.events;
  state.unseen = programmeChanges(previous, message, state.unseen);
  state.programme = readProgramme(state.doc);
  const outcome = reconcileFavourites(state.list, previous, state.programme.events);
  for (const favourite of outcome.gone) cancelReminder(state, favourite.id);
  state.list = outcome.list;
  for (const favourite of state.list.favourites) if (favourite.reminder) setReminder(state, favourite, false);
  saveProgramme(state);
  saveFavourites(state);
  onScreen.redraw(state);
}

/** The organisers' edits the visitor has not seen: handed to the view that shows them, then seen. */
export function takeUnseenChanges(state) {
  const changes = state.unseen;
  if (changes.length > 0) {
    state.unseen = [];
    saveProgramme(state);
  }
  return changes;
}
