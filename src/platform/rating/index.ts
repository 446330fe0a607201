// The shell's read-only star rating (the score's whole stars), drawn with the UI kit's rate.
export { default as StarRating } from './StarRating.vue'
export { filledStars } from './stars'
