export { TabLayout as default } from '../../shell/TabLayout';
