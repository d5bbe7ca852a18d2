/**
 * The merchant site's survey list page, as the demo serves it: a static page whose script reads the
 * token from its own route after the "#" (so it never reaches a server log), asks this server for
 * the surveyor's applications with the token in a header, and draws them as text.
 */
export const SURVEY_LIST_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>建站调研</title>
<link rel="stylesheet" href="survey-list.css">
</head>
<body>
<header class="head"><h1>我的建站申请</h1></header>
<main id="list" class="list" aria-live="polite"><p class="note">正在加载…</p></main>
<script src="survey-list.js"></script>
</body>
</html>
`

/**
 * The status colours pair with the class that SURVEY_LIST_JS builds as "item__status--" plus the
 * numeric status, so a renamed class must change in both strings. Status 1 is green and 2 is red,
 * and another number keeps the inherited text colour. The safe-area padding has an effect because
 * the page's viewport tag sets viewport-fit=cover.
 */
export const SURVEY_LIST_CSS = `
* { box-sizing: border-box; }
body { margin: 0; font: 14px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f6f7; color: #1a1a1a; }
.head { padding: 16px; background: #12b76a; color: #fff; }
.head h1 { margin: 0; font-size: 18px; font-weight: 600; }
.list { padding: 12px; padding-bottom: calc(12px + env(safe-area-inset-bottom)); }
.item { margin-bottom: 10px; padding: 12px 14px; border-radius: 8px; background: #fff; }
.item__status { font-weight: 600; }
.item__status--1 { color: #12b76a; }
.item__status--2 { color: #e5484d; }
.item__line { margin-top: 4px; color: #666; }
.item__reason { margin-top: 4px; color: #e5484d; }
.item__time { margin-top: 4px; font-size: 12px; color: #999; }
.note { margin: 48px 0; text-align: center; color: #999; }
`

/**
 * The token is looked up only after a "?" inside the hash: "#/list?tk=abc" gives "abc", while
 * "#tk=abc" counts as not logged in. A reply draws cards only when its status is 1 and datas is an
 * array; status 10 asks for a new login and the rest shows the loading failure. An exception while
 * drawing also lands in the catch, where note() empties the list, so no half-drawn cards stay. The
 * script lives in a template literal, so a backtick or "${" added to it would be read by the outer
 * TypeScript; hence the quotes and "+" joins.
 */
export const SURVEY_LIST_JS = `(function () {
  'use strict';
  var list = document.getElementById('list');
  function token() {
    var hash = location.hash || '';
    var at = hash.indexOf('?');
    if (at < 0) return '';
    return new URLSearchParams(hash.slice(at + 1)).get('tk') || '';
  }
  function note(text) {
    list.textContent = '';
    var p = document.createElement('p');
    p.className = 'note';
    p.textContent = text;
    list.appendChild(p);
  }
  function line(parent, className, text) {
    var div = document.createElement('div');
    div.className = className;
    div.textContent = text;
    parent.appendChild(div);
  }
  function draw(items) {
    if (!items.length) return note('暂无申请记录');
    list.textContent = '';
    items.forEach(function (item) {
      var card = document.createElement('section');
      card.className = 'item';
      line(card, 'item__status item__status--' + Number(item.status), item.status_msg || '');
      if (item.name) line(card, 'item__line', '申请人：' + item.name);
      if (item.address) line(card, 'item__line', '场地：' + item.address);
      if (Number(item.status) === 2 && item.reason) line(card, 'item__reason', '驳回原因：' + item.reason);
      if (item.create_time) line(card, 'item__time', item.create_time);
      list.appendChild(card);
    });
  }
  var tk = token();
  if (!tk) return note('请先登录');
  fetch('api/applications', { method: 'POST', headers: { 'X-TOKEN': tk }, credentials: 'omit', cache: 'no-store' })
    .then(function (r) { return r.json(); })
    .then(function (body) {
      if (body && body.status === 10) return note('登录已失效，请重新登录');
      if (!body || body.status !== 1 || !Array.isArray(body.datas)) return note('加载失败，请稍后再试');
      draw(body.datas);
    })
    .catch(function () { note('加载失败，请稍后再试'); });
})();
`
