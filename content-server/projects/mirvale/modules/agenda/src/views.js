// The agenda's page: the programme by day, now and next, the visitor's own list and the search, and each
// event's detail with its reminder, calendar file, sharing and "show on the map".
import { ensureStyle } from "@mirvale/module-kit";
import {
  byStart,
  categoriesOf,
  clockText,
  eventsOfDay,
  fairDayAt,
  icsText,
  inCategory,
  nowAndNext,
  overlapsOf,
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
  takeUnseenChanges,
  toggleFavourite,
} from "./state.js";
import { language, log, texts } from "./texts.js";

/**
 * 30 * 1000 is 30,000 ms, so on the "now" tab an event that starts or ends shows up about half a
 * minute late at worst while the timer runs on time.
 */
const CLOCK_TICK_MS = 30 * 1000;
/**
 * Preselected when the favourite has no reminder yet. It has to be one of REMINDER_CHOICES, or the
 * select would have no matching option and show blank.
 */
const DEFAULT_REMINDER_MINUTES = 15;
/**
 * Minutes before the start. Zero stays out of the list because a stored reminder of 0 means "off",
 * which the checkbox expresses.
 */
const REMINDER_CHOICES = [5, 10, 15, 30, 60];
const STYLE_ID = "agenda-module-style";
// Text in rem follows the visitor's font size; controls are at least 44 px tall; the star is 3:1 or more.
const STYLE =
  ".agenda{background:#fff;color:#222;min-height:100%;box-sizing:border-box;font-size:0.9375rem}" +
  ".agenda-bar{display:flex;flex-wrap:wrap;gap:6px;padding:8px 32px 4px 10px}" +
  ".agenda-search{flex:1 1 12rem;min-width:0;min-height:44px;box-sizing:border-box;padding:8px 10px;" +
  "border:1px solid #7d8a3c;border-radius:18px;font:inherit}" +
  ".agenda-category{flex:1 1 8rem;min-width:0;min-height:44px;padding:6px 8px;border:1px solid #7d8a3c;" +
  "border-radius:18px;background:#fff;color:#222;font:inherit}" +
  // Every day's tab in sight: they take a second row rather than scroll out of view.
  ".agenda-tabs{display:flex;flex-wrap:wrap;gap:4px;padding:4px 32px 4px 8px;border-bottom:1px solid #e3e8cf}" +
  ".agenda-tab{flex:0 1 auto;max-width:100%;min-height:44px;padding:7px 11px;border:0;border-radius:16px;background:#eef2df;" +
  "color:#4d5a14;font:inherit}" +
  ".agenda-tab[aria-selected=true]{background:#5f6d04;color:#fff}" +
  ".agenda-notice{margin:8px 10px;padding:8px 10px;border-radius:8px;background:#fff6dd;color:#6b5200}" +
  ".agenda-heading{margin:12px 12px 4px;font-size:0.8125rem;text-transform:uppercase;letter-spacing:.04em;" +
  "color:#5f6d04}" +
  ".agenda-changes{margin:8px 32px 8px 10px;padding:4px 10px 8px;border-radius:8px;background:#f3f6e6}" +
  ".agenda-changes h3{margin:8px 0 4px;font-size:0.9375rem;color:#4d5a14}" +
  ".agenda-changes ul{margin:0;padding:0;list-style:none}" +
  ".agenda-change-open{min-height:44px;padding:4px 0;border:0;background:none;color:#3f4a03;font:inherit;" +
  "text-align:left;text-decoration:underline}.agenda-change-gone{display:block;padding:10px 0;color:#555}" +
  // Controls keep clear of the drawers' swipe strips, which take 30 px at each edge of the screen.
  ".agenda-event{display:flex;align-items:stretch;border-bottom:1px solid #eef0e6;padding-right:32px}" +
  ".agenda-open{flex:1;min-width:0;overflow-wrap:break-word;display:flex;flex-direction:column;align-items:flex-start;gap:2px;padding:9px 12px;border:0;" +
  "background:none;text-align:left;font:inherit;color:inherit}" +
  ".agenda-time{font-size:0.8125rem;color:#5f6d04;font-weight:bold}.agenda-title{font-size:1rem}" +
  ".agenda-place{font-size:0.8125rem;color:#666}.agenda-changed{font-size:0.75rem;color:#a15c00}" +
  ".agenda-overlap{font-size:0.8125rem;color:#8a3b00;font-weight:bold}" +
  ".agenda-star{flex:none;width:48px;min-height:44px;border:0;background:none;font-size:1.5rem;color:#5f6d04}" +
  ".agenda-star[aria-pressed=true]{color:#946b00}" +
  ".agenda-empty{padding:16px;color:#666;text-align:center}" +
  ".agenda-detail{padding:8px 34px 24px}.agenda-detail h2{margin:8px 0 4px;font-size:1.3125rem}" +
  ".agenda-detail p{margin:6px 0;line-height:1.45}.agenda-detail .agenda-when{color:#5f6d04;font-weight:bold}" +
  ".agenda-actions{display:flex;flex-wrap:wrap;gap:8px;margin:12px 0}" +
  ".agenda-action,.agenda-back{min-height:44px;padding:8px 14px;border:0;border-radius:16px;background:#5f6d04;" +
  "color:#fff;font:inherit}" +
  ".agenda-back{margin:4px 0 8px;background:#eef2df;color:#4d5a14}" +
  ".agenda-reminder{display:flex;flex-wrap:wrap;align-items:center;gap:8px;margin:10px 0}" +
  ".agenda-reminder label{display:inline-flex;align-items:center;gap:8px;min-height:44px;padding-right:4px}" +
  ".agenda-reminder-on{width:24px;height:24px;margin:0}" +
  ".agenda-reminder-minutes{min-height:44px;padding:6px 8px;border:1px solid #7d8a3c;border-radius:8px;" +
  "background:#fff;color:#222;font:inherit}" +
  ".agenda-note{font-size:0.8125rem;color:#666}";

/**
 * An undefined text leaves the element empty for children to be added. Text goes in through
 * textContent, so a title with angle brackets in it appears as those characters and is not read as
 * markup.
 */
function element(tag, className, text) {
  const created = document.createElement(tag);
  if (className) created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/**
 * A button's default type is "submit"; setting "button" keeps a click from submitting a form,
 * should the container sit inside one.
 */
function button(className, text, action) {
  const created = element("button", className, text);
  created.type = "button";
  created.addEventListener("click", action);
  return created;
}

/**
 * The weekday is worked out in UTC from start to finish, so the device's own time zone cannot move
 * it to the day before or after. Date.UTC counts months from 0, hence the minus one: year 2025,
 * month 6, day 1 becomes Date.UTC(2025, 5, 1), a Sunday, index 0, and the label reads "Dom 1" in
 * Portuguese.
 */
function dayLabel(day) {
  const parts = readDay(day);
  const weekday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay();
  return `${texts().weekdays[weekday]} ${parts.day}`;
}

/**
 * The tests are for null and not for falsy values, so a start or end of 0 still counts as a time.
 * Without a start the end is ignored; without an end only the start is shown.
 */
function timeRange(event) {
  if (event.start === null) return texts().untimed;
  return event.end === null ? clockText(event.start) : `${clockText(event.start)}–${clockText(event.end)}`;
}

/**
 * Does nothing until showProgramme has made a view. The text goes into the list's own notice; a
 * detail page takes a copy of it when it is next drawn. Each showProgramme begins again with a
 * hidden, empty notice.
 */
export function showNotice(state, text) {
  const view = state.view;
  if (!view) return;
  view.notice.textContent = text;
  view.notice.hidden = false;
}

/**
 * The star does not change its own look when clicked. Its glyph and pressed state are read from
 * favouriteOf while drawing, so a toggle shows only after the row has been drawn again.
 */
function starButton(state, event) {
  const words = texts();
  const starred = favouriteOf(state, event.id) !== null;
  const star = button("agenda-star", starred ? "★" : "☆", () => toggleFavourite(state, event.id));
  // focusedControl looks for this mark. Together with the row's event id it finds the same star
  // again after a redraw has replaced the element.
  star.dataset.control = "star";
  // A toggle keeps one name, with its event's title in it (a day lists many stars); its pressed state says
  // whether the event is in the visitor's agenda.
  star.setAttribute("aria-pressed", String(starred));
  star.setAttribute("aria-label", `${words.mine}: ${textIn(event.title, language())}`);
  return star;
}

/**
 * withDay is for lists that can mix days (search results, what comes next, the visitor's own
 * list). A single day's list and the "now" list show the time alone.
 */
function eventRow(state, event, withDay) {
  const row = element("div", "agenda-event");
  // restoreFocus compares this attribute as text to find the row again, so it must hold the same
  // string form of the id from one drawing to the next.
  row.setAttribute("data-event-id", String(event.id));
  const open = button("agenda-open", undefined, () => showDetail(state, event.id));
  const when = withDay ? `${dayLabel(event.day)} · ${timeRange(event)}` : timeRange(event);
  open.append(element("span", "agenda-time", when));
  open.append(element("span", "agenda-title", textIn(event.title, language())));
  if (event.place) open.append(element("span", "agenda-place", event.place));
  // includes compares strictly, so the id is turned into a string first: a number 12 would not
  // match an entry "12".
  if (state.changed.includes(String(event.id)))
    open.append(element("span", "agenda-changed", texts().changed));
  const overlapping = overlapText(state, event);
  if (overlapping) open.append(element("span", "agenda-overlap", overlapping));
  row.append(open, starButton(state, event));
  return row;
}

/** For a favourite that shares time with others of the visitor's, the warning that names them. */
function overlapText(state, event) {
  // The overlaps map is keyed by the id as a string and is rebuilt by drawBody and showDetail
  // before they ask for this text. An event with no entry yields an empty string, and the callers
  // then add no element.
  const others = state.view?.overlaps.get(String(event.id));
  if (!others || favouriteOf(state, event.id) === null) return "";
  return `⚠ ${texts().overlaps}${others.map((other) => textIn(other.title, language())).join(", ")}`;
}

/** The events the category filter lets through. */
function shownEvents(state, events) {
  // The category is compared by its name in the current language, because that is also the value
  // categoriesOf supplied for the select's options.
  return inCategory(events, state.view.category, language());
}

/**
 * Only appends, so headings and notes already in the body stay above the rows; clearing the body
 * is drawBody's job. An empty list gives one paragraph with emptyText and no rows.
 */
function eventList(state, body, events, emptyText, withDay) {
  if (events.length === 0) body.append(element("p", "agenda-empty", emptyText));
  for (const event of events) body.append(eventRow(state, event, withDay));
}

function drawNow(state, body) {
  const words = texts();
  // The filter runs before the split into now and next, so with a category chosen "next" means the
  // next events of that category, not the next of the fair that happen to belong to it.
  const { now, next } = nowAndNext(shownEvents(state, state.programme.events), Date.now());
  // Only when both lists are empty does the single closing message replace the headings. If just
  // one is empty, both headings stay and that list shows its own message.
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
    // The order matters: the notes are already in the page, then the list is emptied, then it is
    // saved. Saving before emptying would hand over a list that still holds the notes.
    saveFavourites(state);
  }
  // favouriteEvents builds its array with filter, so sorting in place here cannot reorder the
  // programme's own events.
  const mine = shownEvents(state, favouriteEvents(state)).sort(byStart);
  eventList(state, body, mine, words.emptyMine, true);
}

/**
 * Goes through the programme and not through the stored favourites, so a favourite whose event is
 * no longer listed does not appear. The result keeps the programme's order and ignores the
 * category filter, which callers apply themselves where they want it.
 */
function favouriteEvents(state) {
  return state.programme.events.filter((event) => favouriteOf(state, event.id) !== null);
}

/** The organisers' edits since the last visit, at the head of the programme for the whole visit. */
function drawChanges(state, body) {
  const words = texts();
  const section = element("section", "agenda-changes");
  const heading = element("h3", undefined, words.whatChanged);
  // The instance id in the heading's id keeps two agendas on one page from sharing it; the section
  // takes its accessible name from this heading.
  heading.id = `agenda-changes-${state.id}`;
  section.setAttribute("aria-labelledby", heading.id);
  const list = element("ul");
  for (const change of state.view.changes) {
    const item = element("li");
    item.setAttribute("data-change-id", String(change.id));
    const label = `${words.kinds[change.kind] || words.kinds.changed}: ${textIn(change.title, language())}`;
    // A change is a link only if there is still an event to open. For a removed one, or one that
    // eventOf cannot find, the detail page could only say that it is missing, so plain text is
    // shown.
    if (change.kind === "removed" || !eventOf(state, change.id))
      item.append(element("span", "agenda-change-gone", label));
    else item.append(button("agenda-change-open", label, () => showDetail(state, change.id)));
    list.append(item);
  }
  section.append(heading, list);
  body.append(section);
}

/**
 * Redraws everything under the tabs from the current state. The search box, category select and
 * tab buttons are left in place, so they keep their value and focus. A search text takes
 * precedence over the tab; without one, the organisers' changes come first and then the tab's own
 * content.
 */
function drawBody(state) {
  const view = state.view;
  const body = view.body;
  body.replaceChildren();
  // Must be rebuilt before any row is made, since eventRow reads it. It covers all favourites, so
  // a clash is reported even when the category filter or the search hides the other event.
  view.overlaps = overlapsOf(favouriteEvents(state));
  for (const tab of view.tabs.children) {
    const selected = tab.dataset.tab === view.tab;
    tab.setAttribute("aria-selected", String(selected));
    // Only the selected tab is a stop for the Tab key; the others have tabindex -1 and are reached
    // with the arrow keys, as script can still focus them.
    tab.tabIndex = selected ? 0 : -1;
    if (selected) body.setAttribute("aria-labelledby", tab.id);
  }
  const search = view.search.value;
  // A search covers every day but still respects the category. Only an empty string counts as no
  // search. The selected tab stays marked, and its content comes back once the box is cleared.
  if (search !== "") {
    const found = searchEvents(shownEvents(state, state.programme.events), search, language());
    eventList(state, body, found, texts().noResults, true);
    return;
  }
  // The changes were taken once when the view was built, so this section returns with each
  // drawing, on every tab, until showProgramme builds a new view.
  if (view.changes.length > 0) drawChanges(state, body);
  if (view.tab === "now") drawNow(state, body);
  else if (view.tab === "mine") drawMine(state, body);
  else
    eventList(
      state,
      body,
      shownEvents(state, eventsOfDay(state.programme.events, view.tab)),
      texts().emptyDay,
      false,
    );
}

/**
 * "Today" is reckoned in the programme's time zone, not the device's, so a visitor whose phone is
 * set to another zone still lands on the right tab. Outside the fair's days the first day opens,
 * and a programme without days opens the visitor's own list.
 */
export function defaultTab(programme) {
  const today = fairDayAt(Date.now(), programme.timeZone);
  if (programme.days.includes(today)) return "now";
  return programme.days[0] || "mine";
}

/** The control that has the focus, told by its event and its kind, so that a drawing can give it back. */
function focusedControl(view) {
  // Only the stars in the lists and the toggle on the detail page carry data-control; focus
  // anywhere else returns null and is left alone. The toggle sits in no event row, so its eventId
  // is null.
  const active = document.activeElement;
  if (!active?.dataset?.control || !view.shown.contains(active)) return null;
  return {
    control: active.dataset.control,
    eventId: active.closest("[data-event-id]")?.dataset.eventId ?? null,
  };
}

/** Gives the focus back to the same control after a drawing; a row that went leaves it on the selected tab. */
function restoreFocus(view, focused) {
  if (!focused) return;
  // Rows are matched by comparing dataset values instead of putting the id into a selector, so an
  // id with quotes or brackets in it needs no escaping.
  const scopes =
    focused.eventId === null
      ? [view.shown]
      : [...view.shown.querySelectorAll("[data-event-id]")].filter(
          (row) => row.dataset.eventId === focused.eventId,
        );
  const target = scopes
    .map((scope) => scope.querySelector(`[data-control="${focused.control}"]`))
    .find(Boolean);
  // The selected tab is a fallback for the list only. On a detail page the tabs are not on screen,
  // so if the control is gone no focus is set.
  const fallback = view.detailId === null ? view.tabs.querySelector('[aria-selected="true"]') : null;
  (target || fallback)?.focus();
}

/**
 * Draws again whichever page is showing, the detail or the list. It does nothing before the first
 * view exists or once the shown element has left the document.
 */
export function redraw(state) {
  const view = state.view;
  if (!view?.shown.isConnected) return;
  // Has to be read before drawing: replacing the children removes the focused element, and
  // document.activeElement would no longer point to it.
  const focused = focusedControl(view);
  if (view.detailId !== null) showDetail(state, view.detailId);
  else drawBody(state);
  restoreFocus(view, focused);
}

/**
 * The clock is null until startClock has run. showProgramme calls this while state.view is still
 * the old view, because afterwards the old timer's id can no longer be reached through the state.
 */
function stopClock(state) {
  if (state.view && state.view.clock !== null) clearInterval(state.view.clock);
}

/** "Agora" follows the clock while the view is on screen; a view that has gone stops its own timer. */
function startClock(state, view) {
  view.clock = setInterval(() => {
    // The test is on shown and not on root: while a detail page is open the root is out of the
    // document, yet the view is still alive and its timer must go on.
    if (state.view !== view || !view.shown.isConnected) {
      clearInterval(view.clock);
      return;
    }
    // Ticks during a detail page, another tab or a search draw nothing, but the timer keeps
    // running, so the "now" tab is followed again as soon as it is back.
    if (view.detailId === null && view.tab === "now" && view.search.value === "") drawBody(state);
  }, CLOCK_TICK_MS);
}

/**
 * Builds a fresh view each time, so search text, category and any open detail from an earlier one
 * are not carried over. The parts are assembled first, then state.view is set and the root put
 * into the container; only then can the body be drawn and the clock started.
 */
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
  const category = element("select", "agenda-category");
  category.setAttribute("aria-label", words.category);
  // The empty value stands for no category chosen and matches the view's initial category. The
  // other options use the localized name as both value and label.
  for (const [value, label] of [["", words.allCategories]].concat(
    categoriesOf(state.programme.events, language()).map((name) => [name, name]),
  )) {
    const option = element("option", undefined, label);
    option.value = value;
    category.append(option);
  }
  bar.append(category);
  const tabs = element("div", "agenda-tabs");
  tabs.setAttribute("role", "tablist");
  tabs.setAttribute("aria-label", words.tabs);
  // Day tabs are named by their day, beside the two fixed names "now" and "mine"; drawBody treats
  // any other name as a day.
  const tabNames = [["now", words.now]]
    .concat(state.programme.days.map((day) => [day, dayLabel(day)]))
    .concat([["mine", `★ ${words.mine}`]]);
  // root is the programme page, kept so that "back" can put it back with its search text and tabs;
  // shown is whatever the container holds at the moment, root or a detail. A detailId of null
  // means the programme is showing. notice, body and shown are filled in further down.
  const view = {
    root,
    container,
    search,
    tabs,
    notice: null,
    body: null,
    tab,
    category: "",
    changes: takeUnseenChanges(state),
    overlaps: new Map(),
    detailId: null,
    clock: null,
  };
  const choose = (name) => {
    view.tab = name;
    // Needed because drawBody lets a search text win over the tab. Setting the value from script
    // fires no input event, so the body is drawn only once.
    search.value = "";
    drawBody(state);
  };
  // Tabs and panel refer to each other by id, so every id starts with one derived from the
  // instance, which keeps several agendas apart.
  const bodyId = `agenda-panel-${safeName(state.id)}`;
  for (const [name, label] of tabNames) {
    const tabButton = button("agenda-tab", label, () => choose(name));
    tabButton.dataset.tab = name;
    tabButton.id = `${bodyId}-tab-${safeName(name)}`;
    tabButton.setAttribute("role", "tab");
    tabButton.setAttribute("aria-controls", bodyId);
    tabs.append(tabButton);
  }
  // The tabs pattern: arrow keys, Home and End move to a tab and show its day; Tab leaves the list.
  tabs.addEventListener("keydown", (event) => {
    const all = [...tabs.children];
    const at = all.indexOf(document.activeElement);
    // The focus is on none of the tabs, so there is no position to move from.
    if (at < 0) return;
    const moves = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: all.length - 1 };
    if (!Object.hasOwn(moves, event.key)) return;
    event.preventDefault();
    // Adding the length before the remainder makes both ends wrap. With five tabs, left from the
    // first gives (-1 + 5) % 5 = 4, the last; right from the last gives (5 + 5) % 5 = 0, the
    // first.
    const next = all[(moves[event.key] + all.length) % all.length];
    next.focus();
    choose(next.dataset.tab);
  });
  category.addEventListener("change", () => {
    view.category = category.value;
    drawBody(state);
  });
  view.notice = element("p", "agenda-notice");
  view.notice.hidden = true;
  view.body = element("div", "agenda-body");
  view.body.id = bodyId;
  view.body.setAttribute("role", "tabpanel");
  search.addEventListener("input", () => drawBody(state));
  root.append(bar, tabs, view.notice, view.body);
  // Must come before drawBody, which takes everything it draws from state.view.
  state.view = view;
  container.replaceChildren(root);
  view.shown = root;
  drawBody(state);
  startClock(state, view);
}

/**
 * Called only for favourites, since the reminder is stored on the favourite. Returns an empty box
 * where the device offers no notifications or the event has no start time, so the caller can
 * append the result either way.
 */
function reminderControls(state, event, favourite) {
  const words = texts();
  const box = element("div", "agenda-reminder");
  const service = notifications();
  if (!service) return box;
  // startAt is on the same millisecond scale as Date.now(). An event starting this very moment
  // already counts as started: it gets the note and no controls.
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
  // A stored 30 selects 30; a stored 0, meaning off, selects the default 15, which takes effect
  // only when the box is ticked.
  choice.value = String(favourite.reminder || DEFAULT_REMINDER_MINUTES);
  const update = () => {
    // Unticking stores 0 and still goes through setReminder, so that switching off is passed on as
    // well as switching on. The favourite is changed first, because both calls that follow receive
    // it through the state or directly.
    favourite.reminder = check.checked ? Number(choice.value) : 0;
    saveFavourites(state);
    setReminder(state, favourite, true);
  };
  check.addEventListener("change", update);
  choice.addEventListener("change", () => {
    // Choosing minutes while the box is unticked saves nothing; the choice is read when the box is
    // ticked.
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
  // typeof null is "object" too, hence the second test.
  if (typeof ravoShare !== "object" || ravoShare === null) return;
  const words = texts();
  const title = textIn(event.title, language());
  const place = event.place ? ` · ${event.place}` : "";
  // The id is encoded to stay in one piece inside the address: "a b/2" becomes
  // "#evento-a%20b%2F2". Without a site in the programme the address is an empty string and only
  // title and text carry the event.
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
  // Set before the event is looked up, so the "missing" page counts as an open detail too: a later
  // redraw looks the same id up again and shows the event if it is back.
  view.detailId = eventId;
  const detail = element("article", "agenda-detail");
  detail.append(
    button("agenda-back", `‹ ${words.back}`, () => {
      // Clearing the id makes redraw and the clock treat the list as the current page again. The
      // root was only taken out of the document, so tab, search and category are as they were; the
      // body is drawn anew because stars may have changed meanwhile.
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
  // The list's notice is off screen while a detail is open, so its text is repeated here.
  if (view.notice.textContent && !view.notice.hidden)
    detail.append(element("p", "agenda-notice", view.notice.textContent));
  // A redraw of an open detail does not pass through drawBody, so after a toggle the map would be
  // out of date unless rebuilt here.
  view.overlaps = overlapsOf(favouriteEvents(state));
  const overlapping = overlapText(state, event);
  if (overlapping) detail.append(element("p", "agenda-notice agenda-overlap", overlapping));
  const actions = element("div", "agenda-actions");
  const favourite = favouriteOf(state, event.id);
  const star = button("agenda-action agenda-toggle", favourite ? `★ ${words.remove}` : `☆ ${words.add}`, () =>
    toggleFavourite(state, event.id),
  );
  star.dataset.control = "toggle";
  star.setAttribute("aria-pressed", String(favourite !== null));
  actions.append(star);
  // Each further action appears only if the app offers its function and the event has what it
  // needs: a map item for the map, a start time for the calendar.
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
  // The container may still be scrolled to where the visitor was in the list; the detail should
  // begin at its top.
  if (typeof view.container.scrollTo === "function") view.container.scrollTo(0, 0);
}
