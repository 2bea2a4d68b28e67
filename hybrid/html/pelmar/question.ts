import { closeWebView, relaunchApp } from '../shared/host'

// Stands in for the answering page until it is built: its bar, and the way back and home.
const query = new URLSearchParams(window.location.hash.slice(1))
const barHeight = Number(query.get('hh'))
const bar = document.getElementById('question-bar')
if (bar && Number.isFinite(barHeight) && barHeight > 46) bar.style.height = `${barHeight}px`
if (query.get('dk') === '1') document.body.classList.add('dark')

document.getElementById('question-back')?.addEventListener('click', () => closeWebView())
document.getElementById('question-home')?.addEventListener('click', () => relaunchApp('/pages/index'))
