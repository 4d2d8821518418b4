export { default } from '../../account/blankScreen'
