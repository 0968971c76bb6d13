// The agenda's page: the programme by day, now and next, the visitor's own list and the search, and each
// event's detail with its reminder, calendar file, sharing and "show on the map".
import { ensureStyle } from "@mirvale/module-kit";
import {
  byStart,
  clockText,
  eventsOfDay,
  fairDayAt,
  icsText,
  nowAndNext,
  readDay,
  searchEvents,
  textIn,
} from "./rules.js";
import {
  eventOf,
  favouriteOf,
  notifications,
  safeName,
  saveFavourites,
  setReminder,
  toggleFavourite,
} from "./state.js";
import { language, log, texts } from "./texts.js";

const CLOCK_TICK_MS = 30 * 1000;
const DEFAULT_REMINDER_MINUTES = 15;
const REMINDER_CHOICES = [5, 10, 15, 30, 60];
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

function element(tag, className, text) {
  const created = document.createElement(tag);
  if (className) created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

function button(className, text, action) {
  const created = element("button", className, text);
  created.type = "button";
  created.addEventListener("click", action);
  return created;
}

function dayLabel(day) {
  const parts = readDay(day);
  const weekday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay();
  return `${texts().weekdays[weekday]} ${parts.day}`;
}

function timeRange(event) {
  if (event.start === null) return texts().untimed;
  return event.end === null ? clockText(event.start) : `${clockText(event.start)}–${clockText(event.end)}`;
}

export function showNotice(state, text) {
  const view = state.view;
  if (!view) return;
  view.notice.textContent = text;
  view.notice.hidden = false;
}

function starButton(state, event) {
  const words = texts();
  const starred = favouriteOf(state, event.id) !== null;
  const star = button("agenda-star", starred ? "★" : "☆", () => toggleFavourite(state, event.id));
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
  if (now.length === 0 && next.length === 0) {
    body.append(element("p", "agenda-empty", words.ended));
    return;
  }
  body.append(element("h3", "agenda-heading", words.now));
  eventList(state, body, now, words.nothingNow, false);
  body.append(element("h3", "agenda-heading", words.next));
  eventList(state, body, next, words.nothingNext, true);
}

function drawMine(state, body) {
  const words = texts();
  for (const gone of state.list.dropped) {
    const note = element("p", "agenda-notice", `${words.dropped}${textIn(gone.title, language())}`);
    note.setAttribute("data-dropped-id", String(gone.id));
    body.append(note);
  }
  if (state.list.dropped.length > 0) {
    // Seen once: the notes go with the next drawing.
    state.list.dropped = [];
    saveFavourites(state);
  }
  const mine = state.programme.events.filter((event) => favouriteOf(state, event.id) !== null).sort(byStart);
  eventList(state, body, mine, words.emptyMine, true);
}

function drawBody(state) {
  const view = state.view;
  const body = view.body;
  body.replaceChildren();
  for (const tab of view.tabs.children)
    tab.setAttribute("aria-selected", String(tab.dataset.tab === view.tab));
  const search = view.search.value;
  if (search !== "") {
    eventList(state, body, searchEvents(state.programme.events, search, language()), texts().noResults, true);
  } else if (view.tab === "now") drawNow(state, body);
  else if (view.tab === "mine") drawMine(state, body);
  else eventList(state, body, eventsOfDay(state.programme.events, view.tab), texts().emptyDay, false);
}

export function defaultTab(programme) {
  const today = fairDayAt(Date.now(), programme.timeZone);
  if (programme.days.includes(today)) return "now";
  return programme.days[0] || "mine";
}

export function redraw(state) {
  const view = state.view;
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
    if (state.view !== view || !view.shown.isConnected) {
      clearInterval(view.clock);
      return;
    }
    if (view.detailId === null && view.tab === "now" && view.search.value === "") drawBody(state);
  }, CLOCK_TICK_MS);
}

export function showProgramme(state, container, tab) {
  ensureStyle(STYLE_ID, STYLE);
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
  const update = () => {
    favourite.reminder = check.checked ? Number(choice.value) : 0;
    saveFavourites(state);
    setReminder(state, favourite, true);
  };
  check.addEventListener("change", update);
  choice.addEventListener("change", () => {
    if (check.checked) update();
  });
  box.append(label, choice);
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
  view.detailId = eventId;
  const detail = element("article", "agenda-detail");
  detail.append(
    button("agenda-back", `‹ ${words.back}`, () => {
      view.detailId = null;
      view.container.replaceChildren(view.root);
      view.shown = view.root;
      drawBody(state);
    }),
  );
  const event = eventOf(state, eventId);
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
  if (view.notice.textContent && !view.notice.hidden)
    detail.append(element("p", "agenda-notice", view.notice.textContent));
  const actions = element("div", "agenda-actions");
  const favourite = favouriteOf(state, event.id);
  const star = button("agenda-action agenda-toggle", favourite ? `★ ${words.remove}` : `☆ ${words.add}`, () =>
    toggleFavourite(state, event.id),
  );
  star.setAttribute("aria-pressed", String(favourite !== null));
  actions.append(star);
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
  if (typeof view.container.scrollTo === "function") view.container.scrollTo(0, 0);
}
